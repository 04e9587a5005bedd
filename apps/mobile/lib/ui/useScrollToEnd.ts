import { useCallback, useEffect, useRef, type RefObject } from 'react';

type Scrollable = { scrollToEnd(options?: { animated?: boolean }): void };

/**
 * Scrolls a list to its end a moment later, once the rows just set have been laid out.
 * Pending scrolls are dropped with the screen.
 */
export function useScrollToEnd(list: RefObject<Scrollable | null>): (delayMs: number, animated: boolean) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback(
    (delayMs: number, animated: boolean) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        list.current?.scrollToEnd({ animated });
      }, delayMs);
      timers.current.add(timer);
    },
    [list],
  );
}
