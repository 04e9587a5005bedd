import { useCallback, useRef, useState } from 'react';

/**
 * Marks records busy one by one while a task of theirs runs (a PDF being fetched). Each record
 * keeps its own mark: a second record's task neither clears nor moves the first one's. A task
 * started again for a record that is still busy is dropped; the ref closes the gap between the
 * tap and the redraw that disables its buttons.
 */
export function useBusyIds(): {
  busy: ReadonlySet<string>;
  run: (id: string, task: () => Promise<void>) => Promise<void>;
} {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(async (id: string, task: () => Promise<void>) => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    try {
      await task();
    } finally {
      running.current.delete(id);
      setBusy(new Set(running.current));
    }
  }, []);

  return { busy, run };
}
