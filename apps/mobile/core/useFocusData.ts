import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

export type FocusData<T> = {
  /** The last successful answer; undefined until the first one. */
  data: T | undefined;
  refreshing: boolean;
  /** For RefreshControl: loads again and shows the indicator until that load has ended. */
  refresh: () => void;
};

/**
 * Loads whenever the screen gains focus (the first display included) and on pull-to-refresh.
 * A failed load is silent and keeps what was shown: lists are read-only views that the next
 * focus repairs. Overlapping loads are not cancelled; the one that ends last decides.
 */
export function useFocusData<T>(load: () => Promise<T>): FocusData<T> {
  const [data, setData] = useState<T>();
  const [refreshing, setRefreshing] = useState(false);
  // The latest loader, so a screen can pass an inline function without reloading on every render.
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(async () => {
    try {
      const answer = await loadRef.current();
      setData(answer);
    } catch {
      // Silent by design; see above.
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      run();
    }, [run]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    run().finally(() => setRefreshing(false));
  }, [run]);

  return { data, refreshing, refresh };
}
