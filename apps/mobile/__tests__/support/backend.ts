// A scripted backend behind global fetch: each test names the answers it needs by
// "METHOD /path"; everything else answers 404 like an unknown route would.
import { invoiceRecord } from '@tev/contract/fixtures';

export type Answer = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> } | Error;

export type SentRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The `:name` segments of the route that answered, decoded. */
  params: Record<string, string>;
};

export type Route = Answer | ((req: SentRequest) => Answer | Promise<Answer>);

/**
 * The route of a request: its exact "METHOD /path?query" first, then a key with `:name`
 * segments (one segment each) or ending in "?*" (any query or none), so a test can answer any
 * id or range.
 */
function routeOf(routes: Record<string, Route>, req: SentRequest): Route | undefined {
  const exact = routes[`${req.method} ${req.path}`];
  if (exact) return exact;
  const pathname = req.path.split('?')[0].split('/');
  for (const [key, route] of Object.entries(routes)) {
    const [method, pattern] = key.split(' ');
    const anyQuery = pattern.endsWith('?*');
    if (method !== req.method || !(anyQuery || pattern.includes(':'))) continue;
    const parts = (anyQuery ? pattern.slice(0, -2) : pattern).split('/');
    if (parts.length !== pathname.length) continue;
    const params: Record<string, string> = {};
    const fits = parts.every((part, i) => {
      if (part.startsWith(':')) params[part.slice(1)] = decodeURIComponent(pathname[i]);
      return part.startsWith(':') || part === pathname[i];
    });
    if (fits) {
      req.params = params;
      return route;
    }
  }
  return undefined;
}

export function installBackend(routes: Record<string, Route>) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^https?:\/\/[^/]+\/api/, '');
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      params: {},
    };
    sent.push(req);
    const route = routeOf(routes, req);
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

type Visit = { id: string; start_time: string; status: string } & Record<string, unknown>;
type Addendum = { id: string; text: string; author_name: string | null; created_at: string };
type StoredReport = { id: string; client_id: string; addenda?: Addendum[] } & Record<string, unknown>;

/**
 * Appointments and reports kept as a backend keeps them, for screens that change them: the
 * lists answer what was changed, moved or added since. Refuses as the backend does: an unknown
 * id with 404, a change to a cancelled appointment with 409. An appointment's history is what
 * the seed gives it, none by default.
 */
export function visitRoutes(
  seed: { appointments?: Visit[]; reports?: StoredReport[]; history?: Record<string, unknown[]> },
  stamp: { author_name: string; created_at: string } = {
    author_name: ADMIN.full_name,
    created_at: '2026-05-06T15:30:00+02:00',
  },
) {
  const appointments = (seed.appointments ?? []).map((a) => ({ ...a }));
  const reports = (seed.reports ?? []).map((r) => ({ ...r, addenda: [...(r.addenda ?? [])] }));
  const query = (req: SentRequest) => new URLSearchParams(req.path.split('?')[1] ?? '');
  const missing = { status: 404, body: { detail: 'Nicht gefunden' } };
  const cancelled = { status: 409, body: { detail: 'Ein abgesagter Termin kann nicht mehr geändert werden.' } };

  const routes: Record<string, Route> = {
    'GET /appointments?*': (req) => {
      const q = query(req);
      const day = (a: Visit) => a.start_time.slice(0, 10);
      const from = q.get('from') ?? '';
      const to = q.get('to') ?? '9999-12-31';
      return { status: 200, body: appointments.filter((a) => day(a) >= from && day(a) <= to) };
    },
    'PUT /appointments/:id': (req) => {
      const found = appointments.find((a) => a.id === req.params.id);
      if (!found) return missing;
      if (found.status === 'abgesagt') return cancelled;
      Object.assign(found, JSON.parse(req.body ?? '{}'));
      return { status: 200, body: found };
    },
    'GET /appointments/:id/history': (req) => {
      if (!appointments.some((a) => a.id === req.params.id)) return missing;
      return { status: 200, body: seed.history?.[req.params.id] ?? [] };
    },
    'POST /appointments/:id/cancel': (req) => {
      const found = appointments.find((a) => a.id === req.params.id);
      if (!found) return missing;
      if (found.status === 'abgesagt') return cancelled;
      const { reason } = JSON.parse(req.body ?? '{}') as { reason?: string | null };
      Object.assign(found, { status: 'abgesagt', cancel_reason: reason ?? null });
      return { status: 200, body: found };
    },
    'GET /reports?*': (req) => {
      const client = query(req).get('client_id');
      return { status: 200, body: reports.filter((r) => client === null || r.client_id === client) };
    },
    'POST /reports/:id/addenda': (req) => {
      const found = reports.find((r) => r.id === req.params.id);
      if (!found) return missing;
      const { text } = JSON.parse(req.body ?? '{}') as { text: string };
      const addendum = { id: `${found.id}-n${found.addenda.length + 1}`, text, ...stamp };
      found.addenda.push(addendum);
      return { status: 201, body: addendum };
    },
  };
  return { appointments, reports, routes };
}

export const INVOICE = invoiceRecord();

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
