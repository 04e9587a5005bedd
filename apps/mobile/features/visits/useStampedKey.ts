import { useCallback, useRef } from 'react';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { deviceTime } from './visits';

/**
 * The Idempotency-Key of a visit's write and the device's moment that goes with it. The moment
 * is taken at the first attempt and kept with the key, so sending the same form again after a
 * lost answer repeats the same request, and the visit keeps the moment it really happened.
 */
export function useStampedKey(): (body: unknown) => { key: string; time: string } {
  const keyFor = useIdempotencyKey();
  const stamp = useRef<{ key: string; time: string } | null>(null);
  return useCallback(
    (body: unknown) => {
      const key = keyFor(body);
      if (stamp.current?.key !== key) stamp.current = { key, time: deviceTime() };
      return stamp.current;
    },
    [keyFor],
  );
}
