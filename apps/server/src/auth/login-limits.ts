import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { NotFoundError, UnauthorizedError } from '../errors';
import { addressKey, type LimitCheck } from './rate-limit';

/**
 * A place that signed an account in once is trusted for it this long: it passes the account's
 * limit across all addresses, which a stranger's guesses may have used up.
 */
const TRUST_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * A random id the server hands to every device that signs in, as a cookie only the log-in call
 * sees. Browsers keep it for the web app's own origin and the phone's HTTP stack keeps it for the
 * API's, so the app itself does not change. It opens nothing: it only tells the log-in limits
 * "this device has signed this account in before", which lets the owner in from a fresh address
 * while strangers' guesses keep the account's limit used up.
 */
const DEVICE_COOKIE = 'tev_device';
const DEVICE_ID = /^[A-Za-z0-9_-]{43}$/;
const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

interface Answer {
  user: { id: string };
}

/**
 * Runs a log-in for `email` within its limits. Only wrong passwords count: each attempt takes its
 * place before the password is checked and gives it back when it was right, so no more guesses
 * are checked than the limits allow, however many arrive at once. The caller's own sources (its address, and its device when it has one)
 * are refused once they have guessed too often; the account's limit across all sources refuses
 * only callers from where the account has never signed in.
 *
 * Why trust by place rather than slow every caller down: a delay holds connections open, and a
 * guessing run spread over many addresses simply runs in parallel, so it protects nothing that
 * the refusal does not; and the owner usually signs in from a phone or a care home's address
 * that has signed in before.
 */
export async function withinLoginLimits<A extends Answer>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  signIn: () => Promise<A>,
): Promise<A> {
  const limits = ctx.config.rateLimits.login;
  const address = addressKey(request.ip);
  const device = deviceOf(request);
  const byAddress: LimitCheck[] = [
    [`login:addr:${address}`, limits.perAddress],
    [`login:addr-email:${address}|${email}`, limits.perEmailAndAddress],
  ];
  const byDevice: LimitCheck[] = device ? [[`login:device-email:${device}|${email}`, limits.perEmailAndAddress]] : [];
  const account: LimitCheck = [`login:email:${email}`, limits.perEmail];

  // A device that signed this account in before passes the limits of the address it is at, which
  // a care home's staff share and anybody there may use up, and the account's; it meets its own
  // limit, so a stolen device id replayed elsewhere is held to a few guesses all the same. An
  // address the account signed in from passes the account's limit. Passed limits still count.
  const deviceTrusted = device !== null && (await signedInBefore(ctx, [placeKey('device', device, email)]));
  const addressTrusted = !deviceTrusted && (await signedInBefore(ctx, [placeKey('addr', address, email)]));
  const reservation = deviceTrusted
    ? await ctx.limiter.reserve(byDevice, [...byAddress, account])
    : await ctx.limiter.reserve(
        addressTrusted ? [...byAddress, ...byDevice] : [...byAddress, ...byDevice, account],
        addressTrusted ? [account] : [],
      );

  let answer: A;
  try {
    answer = await signIn();
  } catch (err) {
    if (err instanceof UnauthorizedError) await reservation.fail();
    else await reservation.release();
    throw err;
  }
  await reservation.release();

  await rememberPlace(ctx, request, reply, answer.user.id, email);
  return answer;
}

/**
 * Notes the caller's address and device as places this account signed in from, and hands the
 * device its id if it has none yet. After every successful log-in, and when an account is made,
 * since its owner is signed in from then on.
 */
export async function rememberPlace(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  email: string,
): Promise<void> {
  const device = deviceOf(request) ?? randomBytes(32).toString('base64url');
  const places = [placeKey('addr', addressKey(request.ip), email), placeKey('device', device, email)];
  const now = ctx.config.now().toISOString();
  await ctx.db
    .insertInto('sign_in_trust')
    .values(places.map((key_hash) => ({ key_hash, user_id: userId, last_success_at: now })))
    .onConflict((oc) => oc.column('key_hash').doUpdateSet({ user_id: userId, last_success_at: now }))
    .execute();
  reply.header('set-cookie', deviceCookie(request, device));
}

/** A check of a company code within its limit: only unknown codes count, once they were not found. */
export async function withinCodeCheckLimits<T>(
  ctx: AppContext,
  request: FastifyRequest,
  check: () => Promise<T>,
): Promise<T> {
  const perAddress: LimitCheck = [`code:addr:${addressKey(request.ip)}`, ctx.config.rateLimits.checkCode.perAddress];
  await ctx.limiter.ensureAllowed([perAddress]);
  try {
    return await check();
  } catch (err) {
    if (err instanceof NotFoundError) await ctx.limiter.recordFailure([perAddress]);
    throw err;
  }
}

function placeKey(kind: 'addr' | 'device', place: string, email: string): string {
  return createHash('sha256').update(`${kind}:${place}|${email}`, 'utf8').digest('hex');
}

async function signedInBefore(ctx: AppContext, places: readonly string[]): Promise<boolean> {
  const rows = await ctx.db
    .selectFrom('sign_in_trust')
    .select('last_success_at')
    .where('key_hash', 'in', places)
    .execute();
  // Compared here rather than in SQL: ISO texts order correctly in JS whatever the database's collation.
  const since = new Date(ctx.config.now().getTime() - TRUST_MS).toISOString();
  return rows.some((row) => row.last_success_at > since);
}

function deviceOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === DEVICE_COOKIE && value && DEVICE_ID.test(value)) return value;
  }
  return null;
}

function deviceCookie(request: FastifyRequest, id: string): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${DEVICE_COOKIE}=${id}; Path=/api/auth/login; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict${secure}`;
}
