import { randomBytes, randomUUID } from 'node:crypto';
import {
  toCents,
  toRateUnits,
  type Client,
  type ClientInput,
  type ClientStatus,
  type ReportInput,
  type Role,
} from '@tev/contract';
import { actingAs } from '../auth/acting';
import { requireCompany } from '../auth/guards';
import { hashPassword } from '../auth/password';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { ClientRow, UserRow } from '../db/schema';
import { fromWordList } from '../db/word-list';
import { insertAppointment } from '../areas/appointments/service';
import { recordAudit } from '../areas/data-protection/audit';
import { unusedCompanyCode } from '../areas/auth/service';
import { clientColumns, toClient } from '../areas/clients/service';
import { notify, urgentClientCause } from '../areas/notifications/service';
import { insertReport } from '../areas/reports/service';
import { addDays, localDate, weekdayIndex } from '../time';
import {
  ALLERGIES,
  CLIENT_FIRST_NAMES,
  CLIENT_NOTES,
  DEMO_CAREGIVERS,
  DIAGNOSES,
  EXAMPLE_RATES,
  EXAMPLE_SERVICES,
  LAST_NAMES,
  MEDICATIONS,
  PLACES,
  RELATIVE_FIRST_NAMES,
  REPORT_ACTIVITIES,
  REPORT_OBSERVATIONS,
  VISIT_SLOTS,
  VISIT_TITLES,
} from './demo-data';

export interface DemoOptions {
  /** Clients of the demonstration company; 40 when not given. */
  clients?: number;
  /**
   * Domain of every e-mail address of the company (accounts, caregivers, company), by default
   * "tev-demo.example". Taken by an earlier run, the next run uses "tev-demo-2.example" and so on.
   */
  emailDomain?: string;
  /** Seed of the pseudo-random choices: the same seed tells the same story. */
  seed?: number;
}

export interface DemoAccount {
  role: Extract<Role, 'admin' | 'pflegekraft' | 'familie'>;
  full_name: string;
  email: string;
  /** Generated for this run and stored only as a hash: shown once, by whoever called. */
  password: string;
}

export interface DemoSeed {
  company: { id: string; name: string; code: string };
  accounts: DemoAccount[];
  counts: { clients: number; caregivers: number; appointments: number; reports: number; notifications: number };
}

const DEFAULT_DOMAIN = 'tev-demo.example';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Creates a demonstration company (is_demo) with a realistic register, this week's appointments
 * in the configured time zone, a few reports and notifications, and one account per role.
 * Everything is written in one transaction: a failed run leaves nothing behind.
 */
export async function seedDemo(ctx: AppContext, options: DemoOptions = {}): Promise<DemoSeed> {
  const rand = randomSource(options.seed ?? 20260501);
  const now = ctx.config.now();
  const { domain, run } = await freeDomain(ctx.db, options.emailDomain ?? DEFAULT_DOMAIN);
  const mail = (mailbox: string) => `${mailbox}@${domain}`;
  const companyName = run === 1 ? 'Havelblick Pflege (Demo)' : `Havelblick Pflege (Demo ${run})`;

  const people: Array<Omit<DemoAccount, 'password'>> = [
    { role: 'admin', full_name: 'Claudia Vogel', email: mail('claudia.vogel') },
    { role: 'pflegekraft', full_name: 'Julia Schneider', email: mail('julia.schneider') },
    { role: 'familie', full_name: 'Sabine Krüger', email: mail('sabine.krueger') },
  ];
  const accounts: DemoAccount[] = people.map((person) => ({
    ...person,
    password: randomBytes(12).toString('base64url'),
  }));
  // Hashing takes a moment per account, so it happens before the transaction holds any lock.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password, ctx.config.passwordHashCost)));

  return ctx.db.transaction().execute(async (trx) => {
    const inTrx: AppContext = { ...ctx, db: trx };
    // The story spreads over past days: each record is written with the clock at its own moment.
    const at = (moment: Date): AppContext => ({ ...inTrx, config: { ...ctx.config, now: () => moment } });
    const companyId = randomUUID();
    const code = await unusedCompanyCode(inTrx);
    await trx
      .insertInto('companies')
      .values({
        id: companyId,
        name: companyName,
        type: 'beide',
        code,
        address: 'Friedrich-Ebert-Straße 90, 14467 Potsdam',
        phone: '+49 331 2345670',
        email: mail('kontakt'),
        admin_id: null,
        tax_id: '046/123/45678',
        bank_name: 'Mittelbrandenburgische Sparkasse',
        bank_iban: 'DE89 3704 0044 0532 0130 00',
        bank_bic: 'WELADED1PMB',
        invoice_email: mail('rechnung'),
        invoice_footer:
          'Havelblick Pflege GmbH · Friedrich-Ebert-Straße 90 · 14467 Potsdam\nAmtsgericht Potsdam HRB 12345 · Geschäftsführung: Claudia Vogel',
        logo_base64: null,
        is_demo: 1,
        created_at: now.toISOString(),
      })
      .execute();

    const users: UserRow[] = accounts.map((account, i) => ({
      id: randomUUID(),
      company_id: companyId,
      full_name: account.full_name,
      email: account.email,
      password_hash: hashes[i]!,
      role: account.role,
      phone: account.role === 'admin' ? null : '+49 170 5550' + String(100 + i),
      created_at: new Date(now.getTime() - (30 - i * 10) * DAY).toISOString(),
    }));
    await trx.insertInto('users').values(users).execute();
    const [admin, caregiverUser, family] = users as [UserRow, UserRow, UserRow];
    await trx.updateTable('companies').set({ admin_id: admin.id }).where('id', '=', companyId).execute();
    const adminAuth = requireCompany(actingAs(admin));
    const caregiverAuth = requireCompany(actingAs(caregiverUser));

    const caregiverIds: string[] = [];
    for (const [i, demo] of DEMO_CAREGIVERS.entries()) {
      const id = randomUUID();
      caregiverIds.push(id);
      const email = mail(demo.mailbox);
      await trx
        .insertInto('caregivers')
        .values({
          id,
          company_id: companyId,
          user_id: email === caregiverUser.email ? caregiverUser.id : null,
          full_name: demo.full_name,
          email,
          email_key: email,
          phone: `+49 15${i % 3} ${String(2345000 + i * 731)}`,
          city: demo.city,
          languages: fromWordList(demo.languages),
          specializations: fromWordList(demo.specializations),
          experience_years: demo.experience_years,
          rating: demo.rating,
          available: demo.available ? 1 : 0,
          notes: demo.notes,
          current_lat: demo.position?.[0] ?? null,
          current_lng: demo.position?.[1] ?? null,
          created_at: new Date(now.getTime() - (60 - i) * DAY).toISOString(),
        })
        .execute();
    }
    const ownCaregiverId = caregiverIds[DEMO_CAREGIVERS.findIndex((c) => mail(c.mailbox) === caregiverUser.email)]!;

    const inputs = demoClients(rand, options.clients ?? 40, caregiverIds);
    // The family account belongs to the first client: its contact is that person.
    if (inputs[0]) {
      Object.assign(inputs[0], {
        full_name: 'Gertrud Krüger',
        family_contact_name: family.full_name,
        family_contact_phone: family.phone ?? '',
        assigned_caregiver_id: ownCaregiverId,
        status: 'aktiv',
      } satisfies Partial<ClientInput>);
    }
    const clients = await insertClientInputs(trx, companyId, inputs, now);
    for (const client of clients) {
      await recordAudit(at(now), adminAuth, {
        action: 'created',
        recordType: 'client',
        recordId: client.id,
        clientId: client.id,
      });
    }
    if (clients[0]) {
      await trx
        .insertInto('family_links')
        .values({ company_id: companyId, user_id: family.id, client_id: clients[0].id, created_at: now.toISOString() })
        .execute();
    }

    // This week, Monday to Sunday, in the companies' zone; today the busiest day.
    const today = localDate(now, ctx.config.timeZone);
    const monday = addDays(today, -weekdayIndex(today));
    const visited = clients.filter((c) => c.status !== 'wartend');
    let appointments = 0;
    for (let day = 0; day < 7 && visited.length > 0; day++) {
      const date = addDays(monday, day);
      const many = date === today ? 6 : day < 5 ? 4 : 2;
      const slots = pickSome(rand, VISIT_SLOTS, many).sort();
      for (const [k, slot] of slots.entries()) {
        // One of today's visits is always the caregiver account's own, so its calendar is not empty.
        const client = date === today && k === 0 ? clients[0]! : pick(rand, visited);
        const caregiverId =
          date === today && k === 0 ? ownCaregiverId : (client.assigned_caregiver_id ?? pick(rand, caregiverIds));
        const minutes = 30 + 15 * Math.floor(rand() * 5);
        await insertAppointment(at(now), adminAuth, {
          title: pick(rand, VISIT_TITLES),
          client_id: client.id,
          caregiver_id: caregiverId,
          start_time: `${date}T${slot}:00`,
          end_time: `${date}T${addMinutes(slot, minutes)}:00`,
          location: `${client.address}, ${client.city}`,
          notes: rand() < 0.25 ? 'Bitte Medikamentenplan mitbringen.' : null,
          urgent: client.status === 'dringend' || rand() < 0.08,
          status: 'geplant',
        });
        appointments++;
      }
    }

    let reports = 0;
    for (const client of clients.slice(0, 6)) {
      const many = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < many; k++) {
        const daysAgo = k + Math.floor(rand() * 2);
        const author = rand() < 0.75 ? caregiverAuth : adminAuth;
        const input: ReportInput = {
          client_id: client.id,
          date: addDays(today, -daysAgo),
          medications_given: client.medications.slice(0, 2),
          activities: pickSome(rand, REPORT_ACTIVITIES, 2 + Math.floor(rand() * 2)),
          observations: pick(rand, REPORT_OBSERVATIONS),
          mood: pick(rand, ['😊 Sehr gut', '🙂 Gut', '🙂 Gut', '😐 Neutral', '😟 Schlecht'] as const),
          blood_pressure: `${115 + Math.floor(rand() * 35)}/${70 + Math.floor(rand() * 20)}`,
          temperature: `${(36.2 + Math.floor(rand() * 10) / 10).toFixed(1)} °C`,
          photos: [],
        };
        // Drawn after the report's contents, so a seed tells the story it always told.
        const written = new Date(now.getTime() - daysAgo * DAY - Math.floor(rand() * 8) * HOUR);
        await insertReport(at(written), author, input);
        reports++;
      }
    }

    let notifications = 0;
    const send = async (recipients: UserRow[], notice: Parameters<typeof notify>[3], ago: number) => {
      await notify(
        at(new Date(now.getTime() - ago)),
        adminAuth,
        recipients.map((u) => u.id),
        notice,
      );
      notifications += recipients.length;
    };
    for (const client of clients.filter((c) => c.status === 'dringend')) {
      await send(
        [admin, caregiverUser],
        {
          type: 'urgent',
          title: `Dringender Fall: ${client.full_name}`,
          body: `Der Status von ${client.full_name} wurde auf „Dringend“ gesetzt.`,
          cause: urgentClientCause(client.id),
          clientId: client.id,
        },
        (2 + Math.floor(rand() * 20)) * HOUR,
      );
    }
    const reported = clients[1] ?? clients[0];
    if (reported) {
      await send(
        [admin],
        {
          type: 'report',
          title: 'Neuer Tagesbericht',
          body: `${caregiverUser.full_name} hat einen Bericht für ${reported.full_name} geschrieben.`,
          cause: null,
          clientId: reported.id,
        },
        3 * HOUR,
      );
      await send(
        [caregiverUser],
        {
          type: 'schedule',
          title: 'Neuer Termin',
          body: `Morgen 08:15: Grundpflege bei ${reported.full_name}.`,
          cause: null,
          clientId: reported.id,
        },
        DAY,
      );
      await send(
        [admin],
        {
          type: 'contract',
          title: 'Pflegevertrag läuft aus',
          body: `Der Pflegevertrag von ${reported.full_name} endet in vier Wochen.`,
          cause: null,
          clientId: reported.id,
        },
        12 * DAY,
      );
    }
    await send(
      [admin],
      {
        type: 'info',
        title: 'Neue Registrierung',
        body: `${family.full_name} hat sich als Angehörige/r registriert.`,
        cause: null,
        clientId: null,
      },
      2 * DAY,
    );
    await send(
      [admin],
      {
        type: 'info',
        title: 'Neue Registrierung',
        body: `${caregiverUser.full_name} hat sich als Pflegekraft registriert.`,
        cause: null,
        clientId: null,
      },
      20 * DAY,
    );
    await insertExampleCatalogue(trx, companyId, now);

    return {
      company: { id: companyId, name: companyName, code },
      accounts,
      counts: { clients: clients.length, caregivers: caregiverIds.length, appointments, reports, notifications },
    };
  });
}

/** The example catalogue and its rates, as the services area would store them. */
async function insertExampleCatalogue(db: Db, companyId: string, now: Date): Promise<void> {
  const created_at = now.toISOString();
  await db
    .insertInto('services')
    .values(
      EXAMPLE_SERVICES.map((s) => ({
        company_id: companyId,
        id: randomUUID(),
        code: s.code,
        name: s.name,
        payer: s.payer,
        unit: s.unit,
        points: s.points ?? null,
        price_cents: s.price == null ? null : toCents(s.price),
        active: s.active ? 1 : 0,
        created_at,
      })),
    )
    .execute();
  await db
    .insertInto('service_rates')
    .values(
      EXAMPLE_RATES.map((r) => ({
        company_id: companyId,
        id: randomUUID(),
        payer: r.payer,
        unit: r.unit,
        price_units: toRateUnits(r.price),
        valid_from: r.valid_from,
        created_at,
      })),
    )
    .execute();
}

/**
 * Adds `count` generated clients to a company in a few multi-row inserts, for load tests and
 * demonstrations. Assigns some of them to the given caregivers, who must belong to the company.
 */
export async function insertClients(
  db: Db,
  companyId: string,
  count: number,
  options: { seed?: number; caregiverIds?: readonly string[]; at?: Date } = {},
): Promise<Client[]> {
  const inputs = demoClients(randomSource(options.seed ?? 1), count, options.caregiverIds ?? []);
  return db.transaction().execute((trx) => insertClientInputs(trx, companyId, inputs, options.at ?? new Date()));
}

async function insertClientInputs(
  db: Db,
  companyId: string,
  inputs: readonly ClientInput[],
  at: Date,
): Promise<Client[]> {
  const rows: ClientRow[] = inputs.map((input) => ({
    id: randomUUID(),
    company_id: companyId,
    ...clientColumns(input),
    created_at: at.toISOString(),
  }));
  // 100 rows of 21 values stay far below either database's limit of bound parameters.
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('clients')
      .values(rows.slice(i, i + 100))
      .execute();
  return rows.map((row) => toClient(row, 'admin'));
}

/** Generated clients: mostly active, every 13th urgent, every 9th waiting; names rarely repeat. */
export function demoClients(rand: () => number, count: number, caregiverIds: readonly string[]): ClientInput[] {
  const names = shuffle(
    rand,
    CLIENT_FIRST_NAMES.flatMap((first) => LAST_NAMES.map((last) => [first, last] as const)),
  );
  return Array.from({ length: count }, (_, i) => {
    const [first, last] = names[i % names.length]!;
    const round = Math.floor(i / names.length);
    const place = weighted(rand, PLACES);
    const hasPhone = rand() < 0.8;
    const relativeLast = rand() < 0.7 ? last : pick(rand, LAST_NAMES);
    const status: ClientStatus = i % 13 === 5 ? 'dringend' : i % 9 === 4 ? 'wartend' : 'aktiv';
    return {
      full_name: round === 0 ? `${first} ${last}` : `${first} ${last} (${round + 1})`,
      birth_date: `${1926 + Math.floor(rand() * 27)}-${pad(1 + Math.floor(rand() * 12))}-${pad(1 + Math.floor(rand() * 28))}`,
      address: `${pick(rand, place.streets)} ${1 + Math.floor(rand() * 140)}`,
      city: place.city,
      phone: hasPhone ? `+49 ${place.areaCode} ${digits(rand, place.areaCode.length > 3 ? 5 : 7)}` : '',
      family_contact_name: `${pick(rand, RELATIVE_FIRST_NAMES)} ${relativeLast}`,
      family_contact_phone: `+49 1${pick(rand, ['51', '52', '60', '70', '71', '76'])} ${digits(rand, 7)}`,
      medical_conditions: pickSome(rand, DIAGNOSES, 1 + Math.floor(rand() * 3)),
      medications: pickSome(rand, MEDICATIONS, Math.floor(rand() * 5)),
      allergies: rand() < 0.7 ? [] : pickSome(rand, ALLERGIES, 1 + Math.floor(rand() * 2)),
      care_level: weighted(rand, [
        { level: 1, weight: 1 },
        { level: 2, weight: 3 },
        { level: 3, weight: 3 },
        { level: 4, weight: 2 },
        { level: 5, weight: 1 },
      ]).level,
      notes: rand() < 0.45 ? pick(rand, CLIENT_NOTES) : '',
      assigned_caregiver_id: caregiverIds.length > 0 && rand() < 0.7 ? pick(rand, caregiverIds) : null,
      status,
    };
  });
}

/** The first free e-mail domain of a series, judged by the administrator's address. */
async function freeDomain(db: Db, base: string): Promise<{ domain: string; run: number }> {
  const [label, ...rest] = base.split('.');
  for (let run = 1; run <= 1000; run++) {
    const domain = run === 1 ? base : [`${label}-${run}`, ...rest].join('.');
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', `claudia.vogel@${domain}`)
      .executeTakeFirst();
    if (!taken) return { domain, run };
  }
  throw new Error(`Keine freie Demo-Domain zu ${base} gefunden`);
}

/** mulberry32: small, fast and good enough to vary demonstration data reproducibly. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

function pickSome<T>(rand: () => number, items: readonly T[], n: number): T[] {
  return shuffle(rand, items).slice(0, n);
}

function shuffle<T>(rand: () => number, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

function weighted<T extends { weight: number }>(rand: () => number, items: readonly T[]): T {
  let left = rand() * items.reduce((sum, item) => sum + item.weight, 0);
  for (const item of items) {
    left -= item.weight;
    if (left < 0) return item;
  }
  return items[items.length - 1]!;
}

function digits(rand: () => number, n: number): string {
  return Array.from({ length: n }, (_, i) => String(Math.floor(rand() * 10) || (i === 0 ? 1 : 0))).join('');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function addMinutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
