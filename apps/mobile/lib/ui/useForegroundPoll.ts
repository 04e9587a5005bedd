import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

const inForeground = (state: AppStateStatus | null | undefined) => state !== 'background' && state !== 'inactive';

/**
 * Runs `tick` every `intervalMs` while the screen has focus and the app is in the foreground,
 * and once at once when the app comes back to the foreground. Leaving the screen or the app
 * stops the timer, so a conversation left open in a pocket asks the backend nothing.
 */
export function useForegroundPoll(tick: () => void, intervalMs: number): void {
  const latest = useRef(tick);
  useLayoutEffect(() => {
    latest.current = tick;
  });

  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setInterval> | null = null;
      const start = () => {
        if (timer === null) timer = setInterval(() => latest.current(), intervalMs);
      };
      const stop = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      if (inForeground(AppState.currentState)) start();
      const subscription = AppState.addEventListener('change', (state) => {
        if (inForeground(state)) {
          if (timer === null) latest.current();
          start();
        } else {
          stop();
        }
      });
      return () => {
        stop();
        subscription.remove();
      };
    }, [intervalMs]),
  );
}
