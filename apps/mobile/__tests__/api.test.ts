import {
  api,
  ApiError,
  baseUrl,
  forgetAnswers,
  nextPageOf,
  REQUEST_TIMEOUT_MS,
  seg,
  TimeoutError,
  withQuery,
} from '@/lib/http/api';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { installBackend, type Answer, type SentRequest } from './support/backend';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

beforeEach(() => {
  secureItems.clear();
  forgetAnswers();
  delete process.env.EXPO_PUBLIC_API_URL;
});

describe('what a request sends', () => {
  const cases: {
    name: string;
    token?: string;
    call: () => Promise<unknown>;
    method: string;
    body: string | undefined;
  }[] = [
    { name: 'GET without token', call: () => api.get('/x'), method: 'GET', body: undefined },
    { name: 'GET with token', token: 'tok-1', call: () => api.get('/x'), method: 'GET', body: undefined },
    { name: 'DELETE', token: 'tok-1', call: () => api.del('/x'), method: 'DELETE', body: undefined },
    { name: 'POST with an empty object', call: () => api.post('/x', {}), method: 'POST', body: '{}' },
    { name: 'POST without a body', call: () => api.post('/x'), method: 'POST', body: undefined },
    {
      name: 'PUT keeps null members',
      call: () => api.put('/x', { a: null, b: 'c' }),
      method: 'PUT',
      body: '{"a":null,"b":"c"}',
    },
  ];

  it.each(cases)('$name', async ({ token, call, method, body }) => {
    if (token) secureItems.set(TOKEN_KEY, token);
    const backend = installBackend({ [`${method} /x`]: { status: 200, body: {} } });

    await call();

    const [url, init = {}] = backend.fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:8080/api/x');
    expect(init.method).toBe(method);
    expect(init.body).toBe(body);
    expect(init.headers).toEqual(
      token
        ? { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
        : { 'Content-Type': 'application/json' },
    );
  });

  it('reads the token from the store at each request, not once', async () => {
    const backend = installBackend({ 'GET /x': { status: 200, body: {} } });
    await api.get('/x');
    secureItems.set(TOKEN_KEY, 'fresh');
    await api.get('/x');
    expect(backend.sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer fresh']);
  });

  it('uses the configured base URL without a trailing slash', async () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://pflege.example.de/';
    expect(baseUrl()).toBe('https://pflege.example.de');
  });
});

describe('decoding the answer', () => {
  const ok: [string, Answer, unknown][] = [
    ['JSON object', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['empty 2xx body', { status: 204, raw: '' }, undefined],
    ['non-JSON 2xx body', { status: 200, raw: 'pong' }, 'pong'],
    ['299 is still success', { status: 299, body: [1] }, [1]],
  ];
  it.each(ok)('%s', async (_name, answer, expected) => {
    installBackend({ 'GET /x': answer });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  const refused: [string, Answer, string][] = [
    ['detail text unchanged', { status: 400, body: { detail: 'E-Mail bereits vergeben' } }, 'E-Mail bereits vergeben'],
    ['detail list as its JSON text', { status: 422, body: { detail: ['a', 'b'] } }, '["a","b"]'],
    ['detail object as its JSON text', { status: 422, body: { detail: { field: 'x' } } }, '{"field":"x"}'],
    ['empty detail', { status: 400, body: { detail: '' } }, 'Fehler 400'],
    ['no detail', { status: 403, body: { error: 'x' } }, 'Fehler 403'],
    ['non-JSON body', { status: 500, raw: '<html>oops</html>' }, 'Fehler 500'],
    ['empty 502', { status: 502, raw: '' }, 'Fehler 502'],
    ['300 is not success', { status: 300, body: {} }, 'Fehler 300'],
  ];
  it.each(refused)('refusal: %s', async (_name, answer, message) => {
    installBackend({ 'GET /x': answer });
    const error = await api.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
  });

  it('passes a transport failure on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    installBackend({ 'GET /x': offline });
    await expect(api.get('/x')).rejects.toBe(offline);
  });

  it('a 401 names why the session ended; other refusals and unknown reasons name none', async () => {
    const reasons: [Answer, string | null][] = [
      [{ status: 401, body: { detail: 'Bitte melden Sie sich erneut an.', reason: 'revoked' } }, 'revoked'],
      [{ status: 401, body: { detail: 'Bitte melden Sie sich erneut an.', reason: 'expired' } }, 'expired'],
      [{ status: 401, body: { detail: 'Bitte melden Sie sich erneut an.', reason: 'weg' } }, null],
      [{ status: 403, body: { detail: 'Nein', reason: 'revoked' } }, null],
    ];
    for (const [answer, reason] of reasons) {
      installBackend({ 'GET /x': answer });
      const error = (await api.get('/x').catch((e: unknown) => e)) as ApiError;
      expect(error.reason).toBe(reason);
    }
  });
});

describe('a request that hangs', () => {
  afterEach(() => jest.useRealTimers());

  it('is given up after its time, the connection aborted, with a TimeoutError', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    const pending = api.post('/reports', { a: 1 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(TimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('a body that stalls after the headers counts as hung too', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => null },
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    const pending = api.get('/x', { timeoutMs: 500 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(500);
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});

describe('revalidating kept answers', () => {
  /** Answers like the backend: an ETag per state of the data, 304 to a request that names it. */
  function taggedList(state: { version: number; etag?: boolean }) {
    return (req: SentRequest): Answer => {
      const etag = `W/"v${state.version}"`;
      if (state.etag !== false && req.headers['If-None-Match'] === etag) return { status: 304 };
      return {
        status: 200,
        body: [{ id: 'k1', version: state.version }],
        headers: state.etag === false ? {} : { ETag: etag },
      };
    };
  }
  const sentTags = (sent: SentRequest[]) => sent.map((r) => r.headers['If-None-Match']);

  it('answers a 304 with the kept body, a fresh copy each time, and takes the new body on a change', async () => {
    secureItems.set(TOKEN_KEY, 'tok-1');
    const state = { version: 1 };
    const backend = installBackend({ 'GET /clients': taggedList(state) });

    const first = await api.get<{ id: string; name?: string }[]>('/clients');
    first[0]!.name = 'changed by a screen';
    const again = await api.get('/clients');
    expect(again).toEqual([{ id: 'k1', version: 1 }]);

    state.version = 2;
    expect(await api.get('/clients')).toEqual([{ id: 'k1', version: 2 }]);
    await api.get('/clients');

    expect(sentTags(backend.sent)).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
  });

  it('sends nothing new when the backend gives no ETag, and only on GETs of the same address', async () => {
    const state = { version: 1, etag: false };
    const backend = installBackend({
      'GET /untagged': taggedList(state),
      'GET /clients': taggedList({ version: 1 }),
      'GET /clients?status=aktiv': taggedList({ version: 1 }),
      'PUT /clients': { status: 200, body: {} },
    });
    await api.get('/untagged');
    await api.get('/untagged');
    await api.get('/clients');
    await api.get('/clients?status=aktiv');
    await api.put('/clients', {});
    expect(sentTags(backend.sent)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('does not keep an answer that arrives after the log-out', async () => {
    secureItems.set(TOKEN_KEY, 'tok-1');
    let answer: (a: Answer) => void = () => undefined;
    installBackend({ 'GET /clients': () => new Promise<Answer>((resolve) => (answer = resolve)) });
    const late = api.get('/clients');
    await new Promise((r) => setTimeout(r, 0));
    forgetAnswers();
    answer({ status: 200, body: [], headers: { ETag: 'W/"v1"' } });
    await late;

    const backend = installBackend({ 'GET /clients': taggedList({ version: 1 }) });
    await api.get('/clients');
    expect(sentTags(backend.sent)).toEqual([undefined]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['at log-out', async () => forgetAnswers()],
    ['when another token asks', async () => secureItems.set(TOKEN_KEY, 'tok-2')],
    [
      'on a 401 to any request',
      async () => {
        installBackend({ 'GET /me': { status: 401, body: { detail: 'Sitzung abgelaufen' } } });
        await api.get('/me').catch(() => undefined);
      },
    ],
  ])('forgets the kept answers %s', async (_name, forget) => {
    secureItems.set(TOKEN_KEY, 'tok-1');
    const list = taggedList({ version: 1 });
    installBackend({ 'GET /clients': list });
    await api.get('/clients');

    await forget();
    const backend = installBackend({ 'GET /clients': list });
    await api.get('/clients');
    expect(sentTags(backend.sent)).toEqual([undefined]);
  });
});

describe('pages', () => {
  it.each([
    ['</api/reports?before=abc&limit=50>; rel="next"', '/reports?before=abc&limit=50'],
    ['<https://pflege.example/api/invoices?before=x>; rel=next', '/invoices?before=x'],
    ['</api/reports?before=a>; rel="prev", </api/reports?before=b>; rel="next"', '/reports?before=b'],
    ['</api/reports?before=a>; rel="prev"', null],
    ['</elsewhere?before=a>; rel="next"', null],
    [null, null],
  ])('Link %p → next %p', (link, next) => {
    expect(nextPageOf(link)).toBe(next);
  });

  it('a page answered 304 keeps the link to the next page it came with', async () => {
    secureItems.set(TOKEN_KEY, 'tok-1');
    const link = '</api/reports?before=c1>; rel="next"';
    installBackend({
      'GET /reports': (req) =>
        req.headers['If-None-Match'] === 'W/"1"'
          ? { status: 304 }
          : { status: 200, body: [{ id: 'r1' }], headers: { ETag: 'W/"1"', Link: link } },
    });
    const first = await api.getPage('/reports');
    expect(await api.getPage('/reports')).toEqual(first);
    expect(first).toEqual({ items: [{ id: 'r1' }], next: '/reports?before=c1' });
  });
});

describe('percent-encoding', () => {
  it.each([
    ['TEV-AB12-CD34', 'TEV-AB12-CD34'],
    ['a/b', 'a%2Fb'],
    ['x y?z#', 'x%20y%3Fz%23'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['v1.2', 'v1.2'],
    ['ä', '%C3%A4'],
  ])('segment %p → %p', (value, encoded) => {
    expect(seg(value)).toBe(encoded);
  });

  it.each<[string, Record<string, string | number | null | undefined>, string]>([
    ['/reports', { client_id: 'a&b=c' }, '/reports?client_id=a%26b%3Dc'],
    ['/reports', { client_id: null, q: undefined }, '/reports'],
    ['/x?a=1', { b: 'ü ß' }, '/x?a=1&b=%C3%BC%20%C3%9F'],
    ['/x', { n: 2, s: '#' }, '/x?n=2&s=%23'],
  ])('query on %p', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected);
  });
});
