import { useCallback, useEffect, useRef, useState } from 'react';
import { storage } from '@/platform/device/storage';

/**
 * A user setting kept in the device's plain store (the language, the colour mode): `initial`
 * until the stored value has been read and sanitised, then that; a change takes effect at once
 * and is written behind it. Neither a failed read nor a failed write is shown: the setting then
 * holds for this run only.
 */
export function useStoredSetting<T extends string>(
  key: string,
  sanitize: (stored: unknown) => T,
  initial: T,
): [T, (next: T) => Promise<void>] {
  const [value, setValue] = useState<T>(initial);
  const chosen = useRef(false);

  useEffect(() => {
    storage
      .get(key)
      .then((stored) => {
        // A choice made while the store was being read wins over the stored one.
        if (!chosen.current) setValue(sanitize(stored));
      })
      .catch(() => undefined);
    // Both are module constants of the providers, so this reads once, at start.
  }, [key, sanitize]);

  const choose = useCallback(
    async (next: T) => {
      chosen.current = true;
      setValue(next);
      await storage.set(key, next).catch(() => undefined);
    },
    [key],
  );

  return [value, choose];
}
