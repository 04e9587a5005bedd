import { createHash, randomBytes } from 'node:crypto';

/** A session lasts this long after log-in; afterwards the app asks the user to sign in again. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** An opaque bearer token: 32 random bytes, Base64url, so it fits a header unchanged. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Only this digest is stored, so a copy of the database holds no usable token. A fast hash is
 * enough here: the token has 256 bits of randomness and cannot be guessed, unlike a password.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
