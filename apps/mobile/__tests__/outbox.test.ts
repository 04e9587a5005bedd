import { DEPENDENCY_DISCARDED, Outbox, type NewCommand, type Sender } from '@/lib/offline/outbox';
import type { LocalStore } from '@/lib/offline/store';
import { ENGINES } from './support/stores';

/**
 * A server as the real one keeps its writes: one record per Idempotency-Key, a repeated key
 * answered the first result. Refuses as the real one would: a report for an erased client (404), a
 * check-out without its check-in (409).
 */
class FakeServer {
  records = new Map<string, { id: string; path: string; body: unknown }>();
  private byKey = new Map<string, string>();
  erasedClients = new Set<string>();

  write(method: string, path: string, body: unknown, key: string) {
    const earlier = this.byKey.get(key);
    if (earlier) return { status: 201, answer: this.records.get(earlier) };
    const b = body as { client_id?: string };
    if (b?.client_id && this.erasedClients.has(b.client_id)) return { status: 404, detail: 'Klient nicht gefunden' };
    const checkOut = /^\/appointments\/([^/]+)\/check-out$/.exec(path);
    if (checkOut && ![...this.records.values()].some((r) => r.path === `/appointments/${checkOut[1]}/check-in`)) {
      return { status: 409, detail: 'Der Besuch wurde noch nicht begonnen.' };
    }
    const addendum = /^\/reports\/([^/]+)\/addenda$/.exec(path);
    if (addendum && !this.records.has(addendum[1]!)) return { status: 404, detail: 'Bericht nicht gefunden' };
    const id = `r${this.records.size + 1}`;
    const record = { id, path, body };
    this.records.set(id, record);
    this.byKey.set(key, id);
    return { status: 201, answer: record };
  }

  count(path: string) {
    return [...this.records.values()].filter((r) => r.path === path).length;
  }
}

type Fault = 'offline' | 'drop-answer' | 'duplicate' | 'crash-after-commit' | 'server-error';

/** The network between phone and server; each request takes the next scripted fault, if any. */
function network(server: FakeServer, faults: Fault[]) {
  const sender: Sender = async (method, path, body, key) => {
    const fault = faults.shift();
    if (fault === 'offline') return { ok: false, retry: true };
    if (fault === 'server-error') return { ok: false, retry: true };
    const result = server.write(method, path, body, key);
    if (fault === 'duplicate') server.write(method, path, body, key);
    if (fault === 'drop-answer') return { ok: false, retry: true };
    if (fault === 'crash-after-commit') {
      // The app is gone before the answer arrives: this try never ends.
      return new Promise(() => undefined);
    }
    if (result.status >= 400) return { ok: false, refused: { status: result.status, detail: result.detail! } };
    return { ok: true, answer: result.answer };
  };
  return { sender };
}

const checkIn = (appointment: string, at: string): NewCommand => ({
  kind: 'check-in',
  method: 'POST',
  path: `/appointments/${appointment}/check-in`,
  body: { device_time: at },
  label: 'Besuch beginnen',
  subject: `appointment:${appointment}`,
});
const checkOut = (appointment: string, at: string, after: string[]): NewCommand => ({
  kind: 'check-out',
  method: 'POST',
  path: `/appointments/${appointment}/check-out`,
  body: { services: [], device_time: at, no_signature_reason: 'niemand anwesend' },
  label: 'Besuch beenden',
  subject: `appointment:${appointment}`,
  after,
});
const report = (client: string, text: string): NewCommand => ({
  kind: 'report',
  method: 'POST',
  path: '/reports',
  body: { client_id: client, observations: text, photos: ['data:image/jpeg;base64,/9j/AA=='] },
  label: 'Bericht',
  subject: null,
});
const addendum = (reportCommand: string, text: string): NewCommand => ({
  kind: 'addendum',
  method: 'POST',
  path: `/reports/{id:${reportCommand}}/addenda`,
  body: { text },
  label: 'Nachtrag',
  subject: null,
  after: [reportCommand],
});

type World = {
  server: FakeServer;
  faults: Fault[];
  outbox: () => Outbox;
  /** The app killed and started again: a new outbox over the same stored data. */
  restart: () => Promise<void>;
  clock: { now: Date };
};

type Case = {
  name: string;
  run: (w: World) => Promise<void>;
  /** The records the server ends with, by path and count. */
  expected: Record<string, number>;
  /** The labels of what stays in the outbox, refused, for the user to settle. */
  left: string[];
};

const CASES: Case[] = [
  {
    name: 'answers dropped after the server committed: the retry is answered the first record',
    run: async (w) => {
      w.faults.push('drop-answer', 'drop-answer');
      const a = await w.outbox().add(checkIn('a1', '2026-05-04T08:00:00.000Z'));
      await w.outbox().add(checkOut('a1', '2026-05-04T08:40:00.000Z', [a.id]));
      await w.outbox().run();
      await w.outbox().run();
      await w.outbox().run();
    },
    expected: { '/appointments/a1/check-in': 1, '/appointments/a1/check-out': 1 },
    left: [],
  },
  {
    name: 'duplicates: a request delivered twice, and two runs and a direct send at once',
    run: async (w) => {
      w.faults.push('duplicate');
      const r = await w.outbox().add(report('c1', 'Gut geschlafen.'));
      await w.outbox().add(addendum(r.id, 'Nachtrag am Abend.'));
      await Promise.all([w.outbox().run(), w.outbox().run(), w.outbox().sendNow(r.id)]);
      await w.outbox().run();
    },
    expected: { '/reports': 1, '/reports/r1/addenda': 1 },
    left: [],
  },
  {
    name: 'the app killed between sending and the answer: the restart sends it again from the store',
    run: async (w) => {
      w.faults.push('crash-after-commit');
      const r = await w.outbox().add(report('c1', 'Wunde versorgt.'));
      await w.outbox().add(addendum(r.id, 'Verband gewechselt.'));
      void w.outbox().run();
      await new Promise((resolve) => setTimeout(resolve, 10));
      await w.restart();
      await w.outbox().run();
    },
    expected: { '/reports': 1, '/reports/r1/addenda': 1 },
    left: [],
  },
  {
    name: 'a 4xx in the middle is kept with its detail and holds up nothing unrelated',
    run: async (w) => {
      w.server.erasedClients.add('gone');
      await w.outbox().add(report('c1', 'Erster.'));
      await w.outbox().add(report('gone', 'Für einen gelöschten Klienten.'));
      await w.outbox().add(checkIn('a2', '2026-05-04T09:00:00.000Z'));
      await w.outbox().run();
      const [refused] = await w.outbox().commands();
      expect(refused!.refusal).toEqual({ status: 404, detail: 'Klient nicht gefunden' });
      // Sent again unchanged, it is refused again and stays; nothing is dropped by a run.
      await w.outbox().retry(refused!.id);
      await w.outbox().run();
    },
    expected: { '/reports': 1, '/appointments/a2/check-in': 1 },
    left: ['Bericht'],
  },
  {
    name: 'a dependent item after a refused one waits; discarding the refused one refuses the dependant',
    run: async (w) => {
      w.server.erasedClients.add('gone');
      const r = await w.outbox().add(report('gone', 'Text.'));
      await w.outbox().add(addendum(r.id, 'Nachtrag.'));
      await w.outbox().add(report('c1', 'Unabhängig.'));
      await w.outbox().run();
      expect((await w.outbox().commands()).map((c) => c.state)).toEqual(['refused', 'waiting']);
      await w.outbox().discard(r.id);
      await w.outbox().run();
      const [dependant] = await w.outbox().commands();
      expect(dependant!.refusal?.detail).toBe(DEPENDENCY_DISCARDED);
    },
    expected: { '/reports': 1 },
    left: ['Nachtrag'],
  },
  {
    name: 'a corrected refusal goes under a new key and arrives once',
    run: async (w) => {
      w.server.erasedClients.add('gone');
      const r = await w.outbox().add(report('gone', 'Falscher Klient.'));
      await w.outbox().run();
      const before = (await w.outbox().commands())[0]!.key;
      await w.outbox().retry(r.id, { client_id: 'c1', observations: 'Richtiger Klient.', photos: [] });
      expect((await w.outbox().commands())[0]!.key).not.toBe(before);
      w.faults.push('drop-answer');
      await w.outbox().run();
      await w.outbox().run();
    },
    expected: { '/reports': 1 },
    left: [],
  },
  {
    name: 'offline and 5xx: everything stays, in order, until the line is back',
    run: async (w) => {
      w.faults.push('offline', 'server-error', 'offline');
      const a = await w.outbox().add(checkIn('a3', '2026-05-04T10:00:00.000Z'));
      await w.outbox().add(checkOut('a3', '2026-05-04T10:30:00.000Z', [a.id]));
      for (let i = 0; i < 3; i++) {
        expect((await w.outbox().run()).interrupted).toBe(true);
        expect((await w.outbox().commands()).map((c) => c.kind)).toEqual(['check-in', 'check-out']);
      }
      expect((await w.outbox().commands())[0]!.attempts).toBe(3);
      await w.outbox().run();
    },
    expected: { '/appointments/a3/check-in': 1, '/appointments/a3/check-out': 1 },
    left: [],
  },
  {
    name: 'the clock moved back between the actions: the order is the order of doing, the moments stay as taken',
    run: async (w) => {
      w.clock.now = new Date('2026-05-04T12:00:00Z');
      const a = await w.outbox().add(checkIn('a4', '2026-05-04T12:00:00.000Z'));
      w.clock.now = new Date('2026-05-03T07:00:00Z');
      await w.outbox().add(checkOut('a4', '2026-05-03T07:00:00.000Z', [a.id]));
      w.faults.push('offline');
      await w.outbox().run();
      await w.outbox().run();
      const out = [...w.server.records.values()].map((r) => [r.path, (r.body as { device_time: string }).device_time]);
      expect(out).toEqual([
        ['/appointments/a4/check-in', '2026-05-04T12:00:00.000Z'],
        ['/appointments/a4/check-out', '2026-05-03T07:00:00.000Z'],
      ]);
    },
    expected: { '/appointments/a4/check-in': 1, '/appointments/a4/check-out': 1 },
    left: [],
  },
];

describe.each(ENGINES)('the outbox on %s', (_engine, open) => {
  it.each(CASES)('$name', async ({ run, expected, left }) => {
    const { store: first, reopen } = await open();
    let store: LocalStore = first;
    const server = new FakeServer();
    const faults: Fault[] = [];
    const clock = { now: new Date('2026-05-04T08:00:00Z') };
    const net = network(server, faults);
    let outbox = new Outbox(store, net.sender, () => clock.now);
    const world: World = {
      server,
      faults,
      clock,
      outbox: () => outbox,
      restart: async () => {
        store = await reopen();
        outbox = new Outbox(store, network(server, faults).sender, () => clock.now);
      },
    };
    await run(world);

    const onServer: Record<string, number> = {};
    for (const record of server.records.values()) onServer[record.path] = (onServer[record.path] ?? 0) + 1;
    expect(onServer).toEqual(expected);
    const remaining = await outbox.commands();
    expect(remaining.map((c) => c.label)).toEqual(left);
    expect(remaining.every((c) => c.state === 'refused' && c.refusal !== null)).toBe(true);
  });
});

it('backs off doubling from 2 s to at most 5 min', () => {
  expect([1, 2, 3, 10, 50].map(Outbox.backOffMs)).toEqual([2000, 4000, 8000, 300000, 300000]);
});
