import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { PushDevice } from '@tev/contract';
import { bearer } from './helper';

/*
 * A stand-in for the push service on a free port: it records every request and answers send
 * requests with a ticket per message and receipt requests with receipts, unless the test says
 * otherwise for a token (an unregistered device) or for the next requests (an overloaded service).
 */

export interface FakePushRequest {
  path: string;
  /** What the fake answered. */
  status: number;
  raw: string;
  body: unknown;
}

export interface FakePushMessage {
  to: string;
  title: string;
  body: string;
  data: { notification_id: string; route: string };
}

export interface FakePush {
  /** The origin to configure as EXPO_PUSH_URL. */
  url: string;
  requests: FakePushRequest[];
  /** Every message of every send request, in order. */
  messages(): FakePushMessage[];
  /** The next requests are answered with these statuses, one each, before the normal answers. */
  failNext(...statuses: number[]): void;
  /** Tokens whose tickets already say the device is gone. */
  goneAtSend: Set<string>;
  /** Tokens whose receipts say the device is gone. */
  goneAtReceipt: Set<string>;
  close(): Promise<void>;
}

let tokens = 0;
/** A token as the phone's push service hands one out, unique per call. */
export function pushToken(): string {
  tokens += 1;
  return `ExponentPushToken[test-${process.pid}-${tokens}]`;
}

export function pushDeviceBody(token = pushToken()) {
  return { token, platform: 'android' as const };
}

/** Registers a phone for the session and gives back the device's id. */
export async function registerPushDevice(app: FastifyInstance, session: string, token = pushToken()): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/devices',
    headers: bearer(session),
    payload: pushDeviceBody(token),
  });
  if (res.statusCode !== 200) throw new Error(`device registration failed: ${res.statusCode} ${res.body}`);
  return (res.json() as PushDevice).id;
}

export async function startFakePush(): Promise<FakePush> {
  const requests: FakePushRequest[] = [];
  const failures: number[] = [];
  const goneAtSend = new Set<string>();
  const goneAtReceipt = new Set<string>();
  /** Receipt id → the token its message went to. */
  const ticketTokens = new Map<string, string>();
  let tickets = 0;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const body: unknown = raw ? JSON.parse(raw) : null;
      const request: FakePushRequest = { path: req.url ?? '', status: 0, raw, body };
      requests.push(request);
      const answer = (status: number, value: unknown) => {
        request.status = status;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      const failure = failures.shift();
      if (failure !== undefined) return answer(failure, { errors: [{ code: 'TOO_MANY_REQUESTS' }] });
      if (req.url === '/--/api/v2/push/send') {
        const data = (body as FakePushMessage[]).map((message) => {
          if (goneAtSend.has(message.to)) {
            return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
          }
          tickets += 1;
          const id = `ticket-${tickets}`;
          ticketTokens.set(id, message.to);
          return { status: 'ok', id };
        });
        return answer(200, { data });
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        const data = Object.fromEntries(
          (body as { ids: string[] }).ids.map((id) => [
            id,
            goneAtReceipt.has(ticketTokens.get(id) ?? '')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        return answer(200, { data });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    messages: () =>
      requests
        .filter((r) => r.path === '/--/api/v2/push/send' && r.status === 200)
        .flatMap((r) => r.body as FakePushMessage[]),
    failNext: (...statuses) => failures.push(...statuses),
    goneAtSend,
    goneAtReceipt,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
