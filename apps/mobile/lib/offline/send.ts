import { api, ApiError } from '@/lib/http/api';
import type { Sender } from './outbox';

/**
 * Statuses that say nothing about the request itself: the session (401, which the signed-in
 * state handles), a timeout or a throttle of the way there. The command is sent again later.
 */
const TRY_AGAIN = new Set([401, 408, 425, 429]);

/** The outbox's way out: the app's one HTTP client, so the same session, timeout and key header. */
export const apiSender: Sender = async (method, path, body, key) => {
  try {
    const options = { idempotencyKey: key };
    const answer = method === 'POST' ? await api.post(path, body, options) : await api.put(path, body, options);
    return { ok: true, answer };
  } catch (error) {
    if (error instanceof ApiError && error.status >= 400 && error.status < 500 && !TRY_AGAIN.has(error.status)) {
      return { ok: false, refused: { status: error.status, detail: error.message } };
    }
    // Offline, a timeout, a 5xx: whether the server stored it is unknown; the key settles that.
    return { ok: false, retry: true };
  }
};
