import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import { DEFAULT_HTTP_LIMITS, type Config } from '../../src/config';
import { build, dialects, setupCompany } from '../helper';

/** What came back on a raw connection: the status line's code, the headers and the body. */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from connecting until the server closed the connection. */
  ms: number;
}

/** Writes `chunks` as they are (a string, or pieces with pauses between them) and reads until the server closes. */
function raw(port: number, chunks: string | Array<string | number>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (received += d));
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body, ms: Date.now() - started });
    });
    socket.on('connect', async () => {
      for (const chunk of [chunks].flat()) {
        if (typeof chunk === 'number') await new Promise((r) => setTimeout(r, chunk));
        else if (!socket.destroyed) socket.write(chunk);
      }
    });
  });
}

async function listening(t: TestContext, dialect: Parameters<typeof build>[1], config: Partial<Config> = {}) {
  const log = new PassThrough();
  const lines: string[] = [];
  log.on('data', (chunk) => lines.push(String(chunk)));
  const built = await build(t, dialect, { config, logStream: log });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as net.AddressInfo;
  return { ...built, port, log: () => lines.join('') };
}

const GERMAN_DETAIL = /^\{"detail":"[^"]*(Anfrage|Adresse|Nullzeichen|Nicht gefunden|Server)[^"]*"\}$/;

function assertGermanRefusal(res: RawAnswer, status: number, input: string, what: string): void {
  assert.equal(res.status, status, `${what}: ${res.body}`);
  assert.match(res.headers['content-type'] ?? '', /^application\/json/, what);
  assert.match(res.body, GERMAN_DETAIL, what);
  assert.ok(!res.body.includes(input), `${what} echoes the input: ${res.body}`);
}

describe('refusals on a real connection', () => {
  test('the router and the HTTP framing refuse in German, without echoing what was sent', async (t) => {
    const { port } = await listening(t, 'sqlite');
    const long = 'a'.repeat(150);
    const cases: Array<[what: string, request: string, status: number, input: string]> = [
      [
        'malformed percent-encoding',
        'GET /api/clients/%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
        '%ff',
      ],
      ['malformed percent-encoding, page', 'GET /%ff/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '%ff'],
      [
        'id over 100 characters',
        `PUT /api/clients/${long} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        414,
        long,
      ],
      ['header line without a colon', 'GET /api/auth/me HTTP/1.1\r\nHost: x\r\nKaputt\r\n\r\n', 400, 'Kaputt'],
      [
        'headers too large',
        `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
        431,
        'bbbb',
      ],
      ['not HTTP at all', 'HELLO there\r\n\r\n', 400, 'HELLO'],
      [
        'broken chunked body',
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
        400,
        'zz',
      ],
    ];
    for (const [what, request, status, input] of cases) {
      assertGermanRefusal(await raw(port, request), status, input, what);
    }
  });
});

for (const dialect of dialects()) {
  describe(`the absolute form of a request target (${dialect})`, () => {
    test('is an API request like any other: NUL refused, no-store, JSON 404, code kept out of the log', async (t) => {
      const { app, port, log } = await listening(t, dialect);
      const { token, company } = await setupCompany(app);
      const get = (target: string, headers = '') =>
        raw(port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`);

      assertGermanRefusal(await get('http://x/api/auth/check-code/%00'), 400, '%00', 'NUL without a token');
      const list = await get('http://x/api/clients', `Authorization: Bearer ${token}\r\n`);
      assert.equal(list.status, 200, list.body);
      assert.equal(list.headers['cache-control'], 'no-store');
      for (const target of ['http://x/api/gibt-es-nicht', '/%61pi/gibt-es-nicht']) {
        const unknown = await get(target);
        assert.equal(unknown.status, 404, target);
        assert.deepEqual(JSON.parse(unknown.body), { detail: 'Nicht gefunden' }, target);
      }
      await get(`http://x/api/auth/check-code/${company!.code}?c=${company!.code}`);
      assert.match(log(), /"url":"\/api\/auth\/check-code\/\[verborgen\]"/);
      assert.doesNotMatch(log(), new RegExp(company!.code));
    });
  });
}

describe('slow and many clients', () => {
  const quick: Config['http'] = {
    ...DEFAULT_HTTP_LIMITS,
    requestTimeoutMs: 1000,
    headersTimeoutMs: 600,
    timeoutCheckMs: 100,
    maxConnections: 1000,
  };
  const halfSent =
    'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"email":';

  test('a body that trickles in is cut off once the whole request has taken too long', async (t) => {
    const { port } = await listening(t, 'sqlite', { http: quick });
    const trickle: Array<string | number> = [halfSent];
    for (let i = 0; i < 40; i++) trickle.push(100, '"');
    const res = await raw(port, trickle);
    assertGermanRefusal(res, 408, '{"email"', 'trickled body');
    assert.ok(res.ms < 2500, `held for ${res.ms} ms`);
  });

  test('headers that never end are cut off by the header timeout', async (t) => {
    const { port } = await listening(t, 'sqlite', { http: quick });
    const res = await raw(port, ['GET /api/auth/me HTTP/1.1\r\nHost: x\r\n', 3000]);
    assert.equal(res.status, 408, res.body);
    assert.ok(res.ms < 2000, `held for ${res.ms} ms`);
  });

  test('connections over the cap get a German 503 at once, and the open ones go on', async (t) => {
    const { port } = await listening(t, 'sqlite', { http: { ...DEFAULT_HTTP_LIMITS, maxConnections: 3 } });
    const held = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );

    // Closing the app waits for open connections, so they go whatever happens here.
    try {
      const refused = await raw(port, 'GET /api/auth/check-setup HTTP/1.1\r\nHost: x\r\n\r\n');
      assertGermanRefusal(refused, 503, 'check-setup', 'over the cap');
      assert.equal(refused.headers['retry-after'], '5');

      // One of the open connections still gets its answer, and a freed slot takes a new client.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        held[0]!.on('data', (d) => {
          text += d;
          if (text.includes('\r\n\r\n')) resolve(text);
        });
      });
      held[0]!.write('GET /api/auth/check-setup HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.match(await answer, /^HTTP\/1\.1 200/);
      held[2]!.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const after = await raw(port, 'GET /api/auth/check-setup HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(after.status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
