import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommended scrypt cost. Tests lower it; stored hashes name their own cost. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * A password hash as stored: `scrypt$N$r$p$salt$key` (salt and key in Base64). Naming the cost
 * in the text lets the cost rise later without locking anyone out: old hashes still verify and
 * are replaced at the next log-in (see `needsRehash`).
 */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * A hash of a password nobody knows, at the current cost. Checking a log-in for an unknown
 * e-mail address against it takes as long as checking a real one, so the answer time does not
 * tell which addresses have an account.
 */
export function dummyHash(cost: ScryptCost): Promise<string> {
  const id = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(id);
  if (!hash) {
    hash = hashPassword(randomBytes(24).toString('base64'), cost);
    dummyHashes.set(id, hash);
  }
  return hash;
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  // The same password typed on two devices may arrive composed or decomposed (ä vs a + ¨).
  const normalized = password.normalize('NFC');
  // Node's default memory cap (32 MiB) is below what N = 2^17 needs: 128 · r · (N + p + 2) bytes.
  const maxmem = 128 * cost.r * (cost.N + cost.p + 2) + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(normalized, salt, length, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  // N must be a power of two above 1; anything else would make scrypt throw.
  if (N < 2 || N > 2 ** 24 || (N & (N - 1)) !== 0 || r * p >= 2 ** 30) return null;
  const salt = Buffer.from(parts[4]!, 'base64');
  const key = Buffer.from(parts[5]!, 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { cost: { N, r, p }, salt, key };
}
