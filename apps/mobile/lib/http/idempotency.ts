import { useCallback, useRef } from 'react';

type RandomSource = { getRandomValues?: (bytes: Uint8Array) => Uint8Array };

/**
 * A random UUID (version 4). The key is no secret: it only has to differ between one user's
 * submissions, so where the engine offers no cryptographic source Math.random does.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The Idempotency-Key of a form's submission. Sending the same body again, after an answer that
 * was lost on a weak line, reuses the key, so the backend answers the record it stored instead
 * of storing a second one. A changed body is a new submission with a new key (the backend would
 * refuse an old key with another body).
 */
export function useIdempotencyKey(): (body: unknown) => string {
  const last = useRef<{ key: string; body: string } | null>(null);
  return useCallback((body: unknown) => {
    const text = JSON.stringify(body);
    if (last.current?.body !== text) last.current = { key: newIdempotencyKey(), body: text };
    return last.current.key;
  }, []);
}
