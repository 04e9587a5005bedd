import { useCallback, useRef, useState } from 'react';

/**
 * The busy state of a form's button. The ref closes the gap between a tap and the redraw
 * that disables the button, so two quick taps still send one request.
 */
export function useSubmit(): { busy: boolean; submit: (task: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, submit };
}
