// A scripted backend behind global fetch: each test names the answers it needs by
// "METHOD /path"; everything else answers 404 like an unknown route would.
export type Answer = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> } | Error;

export type SentRequest = { method: string; path: string; headers: Record<string, string>; body?: string };

export type Route = Answer | ((req: SentRequest) => Answer | Promise<Answer>);

export function installBackend(routes: Record<string, Route>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^https?:\/\/[^/]+\/api/, '');
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    sent.push(req);
    const route = routes[`${req.method} ${path}`];
    const answer =
      typeof route === 'function' ? await route(req) : (route ?? { status: 404, body: { detail: 'Nicht gefunden' } });
    if (answer instanceof Error) throw answer;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => text,
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    sent,
    fetchMock,
    /** The JSON bodies sent to one route. */
    bodiesOf: (key: string) =>
      sent.filter((r) => `${r.method} ${r.path}` === key).map((r) => JSON.parse(r.body ?? 'null')),
  };
}

export const ADMIN = {
  id: 'u1',
  full_name: 'Maria Muster',
  email: 'maria@example.de',
  role: 'admin' as const,
  phone: null,
};

export const COMPANY = {
  id: 'c1',
  name: 'Pflegedienst Sonnenschein',
  type: 'ambulant' as const,
  code: 'TEV-AB12-CD34',
  admin_id: 'u1',
};
