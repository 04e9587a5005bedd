// A scripted backend behind global fetch: each test names the answers it needs by
// "METHOD /path"; everything else answers 404 like an unknown route would.
export type Answer = { status: number; body?: unknown; raw?: string } | Error;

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
    return { status: answer.status, text: async () => text } as unknown as Response;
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

export const INVOICE = {
  id: 'i1',
  invoice_number: 'RE-2026-0001',
  client_id: 'k1',
  client_name: 'Jürgen Weiß',
  client_address: 'Lindenweg 4, 10115 Berlin',
  period: 'Mai 2026',
  items: [{ position: 1, description: 'Pflegeleistungen', quantity: 1, unit_price: 120, amount: 120 }],
  total: 120,
  status: 'offen' as const,
  created_at: '2026-05-31T08:30:00.000Z',
};

/**
 * The invoice routes over a list the test can read and change: a created invoice gets the next
 * number, a status change and a cancellation change the list as the server's would.
 */
export function invoiceRoutes(invoices: Record<string, unknown>[]): Record<string, Route> {
  const routes: Record<string, Route> = {
    'GET /invoices': () => ({ status: 200, body: invoices }),
    'POST /invoices': (req) => {
      const body = JSON.parse(req.body ?? '{}');
      const n = invoices.length + 1;
      const made = {
        ...INVOICE,
        ...body,
        id: `i${n}`,
        invoice_number: `RE-2026-${String(n).padStart(4, '0')}`,
        client_name: 'Neu',
      };
      invoices.unshift(made);
      return { status: 201, body: made };
    },
  };
  for (const invoice of invoices) {
    const id = String(invoice.id);
    routes[`PUT /invoices/${id}/status`] = (req) => {
      Object.assign(invoice, JSON.parse(req.body ?? '{}'));
      return { status: 200, body: invoice };
    };
    routes[`DELETE /invoices/${id}`] = () => {
      invoices.splice(invoices.indexOf(invoice), 1);
      return { status: 204 };
    };
  }
  return routes;
}
