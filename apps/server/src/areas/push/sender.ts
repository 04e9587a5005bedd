import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pushRouteOf, pushTitleOf, PUSH_BODY, type PushData } from '@tev/contract';
import type { AppContext } from '../../context';
import { inByteOrder } from '../../db/text-order';
import { pushesSent } from '../../metrics';

/*
 * Pushes go out after the notices they announce have committed, never inside the write's
 * transaction: a notice waits in `notifications.push_pending` until a sweep claims it, and a sweep
 * runs after every write that was answered with success (and once at start, for notices a stop cut
 * short). A notice rolled back with its write was never there to claim. A failed push never fails
 * the write, which has long been answered; the notice itself stays in the app's list.
 *
 * The push service answers each message with a ticket, and later with a receipt; a token that
 * either reports as no longer registered (the app was removed, or its pushes turned off) is
 * dropped, as the service asks, since Apple and Google may block senders who keep using one.
 */

const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
/** The service takes at most this many messages per request, and receipt ids. */
const MESSAGES_PER_REQUEST = 100;
const RECEIPTS_PER_REQUEST = 1000;
/** Tries of one request on 429, 5xx or a broken connection, with waits that double. */
const ATTEMPTS = 4;
const REQUEST_TIMEOUT_MS = 30_000;
/** Notices claimed per round; a sweep takes rounds until none waits. */
const CLAIM_BATCH = 200;
/** A notice that waited longer (the server was down) is left in the app's list, not pushed late. */
const STALE_AFTER_MS = 60 * 60 * 1000;
/** Receipts are kept by the service for about a day; tickets older than that are not asked about. */
const RECEIPTS_KEPT_MS = 24 * 60 * 60 * 1000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: PushData;
  sound: 'default';
  priority: 'high';
  channelId: 'default';
}

type Ticket = { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

interface PendingTicket {
  id: string;
  deviceId: string;
  sentAt: number;
}

export interface Pushes {
  /** Starts a sweep unless one runs; then that one takes a further round. */
  kick(): void;
  /** Sweeps and waits until no sweep runs. */
  flush(): Promise<void>;
  /** Asks for the receipts of tickets older than the receipt delay. */
  checkReceipts(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushes: Pushes;
  }
}

class PushRequestError extends Error {}

export function registerPushes(app: FastifyInstance, ctx: AppContext): void {
  const { url, retryBaseMs, receiptDelayMs } = ctx.config.push;
  const log: FastifyBaseLogger = app.log;
  const stopping = new AbortController();
  const tickets: PendingTicket[] = [];
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      stopping.signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
    });

  async function post<T>(path: string, body: unknown): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < ATTEMPTS && !stopping.signal.aborted; attempt++) {
      if (attempt > 0) await wait(retryBaseMs * 2 ** (attempt - 1));
      try {
        const res = await fetch(url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.any([stopping.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        });
        if (res.ok) return (await res.json()) as T;
        lastError = new PushRequestError(`push service answered ${res.status}`);
        // Other refusals (a malformed request, missing credentials) do not mend by asking again.
        if (res.status !== 429 && res.status < 500) break;
      } catch (err) {
        lastError = err;
      }
    }
    throw lastError ?? new PushRequestError('push service not asked: the server is stopping');
  }

  async function dropDevice(deviceId: string, reason: string): Promise<void> {
    await ctx.db.deleteFrom('push_devices').where('id', '=', deviceId).execute();
    log.info({ device: deviceId, reason }, 'push device dropped');
  }

  /** Claims waiting notices; on PostgreSQL two servers never claim the same one. */
  async function claim() {
    const waiting = await ctx.db
      .selectFrom('notifications')
      .select('id')
      // A literal, not a parameter, so PostgreSQL's generic plans can use the partial index too.
      .where('push_pending', '=', sql.lit(1))
      .limit(CLAIM_BATCH)
      .execute();
    if (waiting.length === 0) return [];
    return ctx.db
      .updateTable('notifications')
      .set({ push_pending: 0 })
      .where(
        'id',
        'in',
        waiting.map((row) => row.id),
      )
      .where('push_pending', '=', 1)
      .returning(['id', 'user_id', 'type', 'created_at'])
      .execute();
  }

  /** The devices of these users whose session still signs somebody in. */
  async function devicesOf(userIds: string[]) {
    const now = ctx.config.now();
    const idleCutoff = new Date(now.getTime() - ctx.config.sessionIdleMs).toISOString();
    return ctx.db
      .selectFrom('push_devices')
      .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
      .select(['push_devices.id', 'push_devices.user_id', 'push_devices.token'])
      .where('push_devices.user_id', 'in', userIds)
      .where('sessions.revoked_at', 'is', null)
      .where(inByteOrder(ctx.dialect, 'sessions.expires_at'), '>', now.toISOString())
      .where(inByteOrder(ctx.dialect, 'sessions.last_used_at'), '>', idleCutoff)
      .execute();
  }

  async function sendRound(): Promise<boolean> {
    const notices = await claim();
    if (notices.length === 0) return false;
    const fresh = new Date(ctx.config.now().getTime() - STALE_AFTER_MS).toISOString();
    const due = notices.filter((n) => n.created_at > fresh);
    const devices = due.length === 0 ? [] : await devicesOf([...new Set(due.map((n) => n.user_id))]);
    const outgoing: Array<{ deviceId: string; message: PushMessage }> = [];
    for (const notice of due) {
      for (const device of devices.filter((d) => d.user_id === notice.user_id)) {
        outgoing.push({
          deviceId: device.id,
          message: {
            to: device.token,
            title: pushTitleOf(notice.type),
            body: PUSH_BODY,
            data: { notification_id: notice.id, route: pushRouteOf(notice.type) },
            sound: 'default',
            priority: 'high',
            channelId: 'default',
          },
        });
      }
    }
    for (let i = 0; i < outgoing.length; i += MESSAGES_PER_REQUEST) {
      const chunk = outgoing.slice(i, i + MESSAGES_PER_REQUEST);
      let answer: { data?: Ticket[] };
      try {
        answer = await post(
          SEND_PATH,
          chunk.map((c) => c.message),
        );
      } catch (err) {
        log.warn({ err, messages: chunk.length }, 'push not sent');
        continue;
      }
      pushesSent.inc(chunk.length);
      const sentAt = ctx.config.now().getTime();
      for (const [n, ticket] of (answer.data ?? []).entries()) {
        const deviceId = chunk[n]?.deviceId;
        if (deviceId === undefined) continue;
        if (ticket.status === 'ok') tickets.push({ id: ticket.id, deviceId, sentAt });
        else if (ticket.details?.error === 'DeviceNotRegistered') await dropDevice(deviceId, 'ticket');
        else log.warn({ device: deviceId, error: ticket.details?.error ?? ticket.message }, 'push refused');
      }
    }
    return true;
  }

  async function sweep(): Promise<void> {
    do {
      again = false;
      try {
        while (!stopping.signal.aborted && (await sendRound()));
      } catch (err) {
        log.error({ err }, 'push sweep failed');
      }
    } while (again && !stopping.signal.aborted);
  }

  function kick(): void {
    if (running) {
      again = true;
      return;
    }
    running = sweep().finally(() => {
      running = null;
    });
  }

  async function checkReceipts(): Promise<void> {
    const now = ctx.config.now().getTime();
    for (let i = tickets.length - 1; i >= 0; i--) if (tickets[i]!.sentAt < now - RECEIPTS_KEPT_MS) tickets.splice(i, 1);
    const ready = tickets.filter((t) => t.sentAt <= now - receiptDelayMs);
    for (let i = 0; i < ready.length; i += RECEIPTS_PER_REQUEST) {
      const chunk = ready.slice(i, i + RECEIPTS_PER_REQUEST);
      let answer: { data?: Record<string, Receipt> };
      try {
        answer = await post(RECEIPTS_PATH, { ids: chunk.map((t) => t.id) });
      } catch (err) {
        log.warn({ err, receipts: chunk.length }, 'push receipts not read');
        continue;
      }
      const receipts = answer.data ?? {};
      for (const ticket of chunk) {
        const receipt = receipts[ticket.id];
        // Not ready yet: asked again next time, until the service no longer keeps it.
        if (!receipt) continue;
        tickets.splice(tickets.indexOf(ticket), 1);
        if (receipt.status === 'error') {
          if (receipt.details?.error === 'DeviceNotRegistered') await dropDevice(ticket.deviceId, 'receipt');
          else log.warn({ device: ticket.deviceId, error: receipt.details?.error ?? receipt.message }, 'push failed');
        }
      }
    }
  }

  app.decorate('pushes', {
    kick,
    async flush() {
      kick();
      while (running) await running;
    },
    checkReceipts,
  } satisfies Pushes);

  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) kick();
  });
  app.addHook('onReady', async () => {
    kick();
    const check = () => {
      checkReceipts().catch((err) => log.error({ err }, 'push receipts failed'));
    };
    timer = setInterval(check, Math.max(receiptDelayMs, 60_000)).unref();
  });
  // Not waited for: a database or push service that does not answer must not hold up the stop.
  // A sweep cut short leaves nothing half done that matters: its claimed notices are in the list.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    stopping.abort();
  });
}
