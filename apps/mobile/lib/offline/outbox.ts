import { newIdempotencyKey } from '@/lib/http/idempotency';
import type { LocalStore } from './store';

/*
 * Field work written without a signal waits here as commands, in the order it was done, each
 * with the Idempotency-Key it keeps until it has arrived. They go out through the same endpoints
 * as any online write; the server needs no second write path, and a try whose answer was lost is
 * answered the first result when it is sent again.
 *
 * - A command waits for the commands it names in `after` (a check-out for its check-in, an
 *   addendum for its report); unrelated ones go on without it.
 * - A refusal (4xx) is kept with the server's German detail until the user sends it again,
 *   corrects it or discards it. It never holds up anything but the commands that wait for it.
 * - No answer (offline, a timeout, a 5xx): the command stays as it is and the run stops; the next
 *   run comes after a back-off, or at once when the connection returns.
 *
 * Nothing is removed without an answer of the server or the user's own discarding.
 */

export type CommandKind =
  | 'check-in'
  | 'check-out'
  | 'report'
  | 'addendum'
  | 'month-signature'
  | 'message'
  | 'vitals'
  | 'wound-assessment'
  | 'dose';

export type Refusal = { status: number; detail: string };

export type Command = {
  /** The command's own id; `after` and the placeholders of `path` name it. */
  id: string;
  seq: number;
  kind: CommandKind;
  method: 'POST' | 'PUT';
  /**
   * The API path. `{id:<command id>}` stands for the id of the record that command made, for a
   * record written offline that has no server id yet (an addendum to a report not yet sent).
   */
  path: string;
  body: unknown;
  /** The Idempotency-Key; a new one only when the user corrects a refused command's body. */
  key: string;
  after: string[];
  /** What the list of waiting changes calls it: "Besuch beginnen – Erna Ernst". */
  label: string;
  /** The record it changes, for the mark on that record's row ("appointment:a1", "report:<command id>"). */
  subject: string | null;
  /** The device's moment of the action, as the user did it (ISO). */
  createdAt: string;
  state: 'waiting' | 'refused';
  attempts: number;
  refusal: Refusal | null;
};

export type NewCommand = Pick<Command, 'kind' | 'method' | 'path' | 'body' | 'label' | 'subject'> & {
  after?: string[];
  id?: string;
  /**
   * The form's own key for this submission, when it has one: sent again after a refusal at the
   * form (nothing stored), the same request keeps the same key, as an online form always did.
   */
  key?: string;
};

/** What the network said to one try. */
export type SendOutcome = { ok: true; answer: unknown } | { ok: false; refused: Refusal } | { ok: false; retry: true };

/** Sends one request with its key; never throws for a refusal or a failed connection (see SendOutcome). */
export type Sender = (method: Command['method'], path: string, body: unknown, key: string) => Promise<SendOutcome>;

/** What a run did, for the status line. */
export type RunResult = { sent: number; refused: number; interrupted: boolean };

const PLACEHOLDER = /\{id:([^}]+)\}/g;
const SEQ_KEY = 'outbox:seq';
const DONE_PREFIX = 'done:';
const CMD_PREFIX = 'cmd:';

const cmdKey = (seq: number) => `${CMD_PREFIX}${String(seq).padStart(12, '0')}`;

/** A dependency that was discarded: its dependants cannot be sent as they are. */
export const DEPENDENCY_DISCARDED =
  'Die Änderung, auf der diese aufbaut, wurde verworfen. Bitte ebenfalls verwerfen oder neu erfassen.';

export class Outbox {
  private running: Promise<RunResult> | null = null;
  private listeners = new Set<() => void>();
  private arrivals = new Set<(command: Command) => void>();

  constructor(
    private readonly store: LocalStore,
    private readonly sender: Sender,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Called after every change of the outbox; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called for every command the server has answered; returns the function that stops listening. */
  onArrived(listener: (command: Command) => void): () => void {
    this.arrivals.add(listener);
    return () => this.arrivals.delete(listener);
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }

  async commands(): Promise<Command[]> {
    return (await this.store.list<Command>('outbox', CMD_PREFIX)).map((e) => e.value);
  }

  /** Stores a command for good before anything is sent: from here on an app killed loses nothing. */
  async add(input: NewCommand): Promise<Command> {
    const seq = ((await this.store.get<number>('meta', SEQ_KEY)) ?? 0) + 1;
    await this.store.put('meta', SEQ_KEY, seq);
    const command: Command = {
      id: input.id ?? newIdempotencyKey(),
      seq,
      kind: input.kind,
      method: input.method,
      path: input.path,
      body: input.body,
      key: input.key ?? newIdempotencyKey(),
      after: input.after ?? [],
      label: input.label,
      subject: input.subject,
      createdAt: this.now().toISOString(),
      state: 'waiting',
      attempts: 0,
      refusal: null,
    };
    await this.store.put('outbox', cmdKey(seq), command);
    this.changed();
    return command;
  }

  /** The user gave up on a command; commands that wait for it are then refused in their turn. */
  async discard(id: string): Promise<void> {
    const command = (await this.commands()).find((c) => c.id === id);
    if (!command) return;
    await this.store.remove('outbox', cmdKey(command.seq));
    await this.store.put('meta', `${DONE_PREFIX}${id}`, { discarded: true });
    this.changed();
  }

  /**
   * Sends a refused command again: unchanged (the office fixed what the refusal named), or with a
   * corrected body, which is another request and so goes under a new key.
   */
  async retry(id: string, body?: unknown): Promise<void> {
    const command = (await this.commands()).find((c) => c.id === id);
    if (!command) return;
    const changed = body !== undefined && JSON.stringify(body) !== JSON.stringify(command.body);
    await this.store.put('outbox', cmdKey(command.seq), {
      ...command,
      body: changed ? body : command.body,
      key: changed ? newIdempotencyKey() : command.key,
      state: 'waiting',
      refusal: null,
    } satisfies Command);
    this.changed();
  }

  /** One run over the waiting commands; a run already under way is joined, not doubled. */
  run(): Promise<RunResult> {
    if (!this.running) {
      this.running = this.runOnce().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /**
   * Sends one command now, if nothing it waits for is still waiting, and answers what came of it:
   * the form that wrote it shows a refusal at once, as an online write always did.
   */
  async sendNow(id: string): Promise<SendOutcome | null> {
    await this.running?.catch(() => undefined);
    const commands = await this.commands();
    const command = commands.find((c) => c.id === id);
    if (!command || command.state !== 'waiting') return null;
    if (command.after.some((dep) => commands.some((c) => c.id === dep))) return null;
    return this.attempt(command);
  }

  /** The answer of a command that has arrived, by its id; null while it waits or after a discard. */
  async answerOf(id: string): Promise<unknown> {
    const done = await this.store.get<{ answer?: unknown }>('meta', `${DONE_PREFIX}${id}`);
    return done?.answer ?? null;
  }

  private async runOnce(): Promise<RunResult> {
    const result: RunResult = { sent: 0, refused: 0, interrupted: false };
    const commands = await this.commands();
    const unsent = new Set(commands.map((c) => c.id));
    for (const command of commands) {
      if (command.state === 'refused') continue;
      // Waits for an earlier command still in the outbox: waiting, or refused and not yet settled.
      if (command.after.some((dep) => unsent.has(dep))) continue;
      const outcome = await this.attempt(command);
      if (outcome.ok) {
        unsent.delete(command.id);
        result.sent += 1;
      } else if ('refused' in outcome) {
        result.refused += 1;
      } else {
        result.interrupted = true;
        break;
      }
    }
    await this.forgetSettled();
    return result;
  }

  /** Answers and discards that no waiting command names any more. */
  private async forgetSettled() {
    const named = new Set((await this.commands()).flatMap((c) => c.after));
    for (const { key } of await this.store.list('meta', DONE_PREFIX)) {
      if (!named.has(key.slice(DONE_PREFIX.length))) await this.store.remove('meta', key);
    }
  }

  private async attempt(command: Command): Promise<SendOutcome> {
    const path = await this.resolvePath(command);
    if (path === null) {
      const refused = { status: 0, detail: DEPENDENCY_DISCARDED };
      await this.refuse(command, refused);
      return { ok: false, refused };
    }
    const outcome = await this.sender(command.method, path, command.body, command.key);
    if (outcome.ok) {
      // The id of what it made stays for commands that name it; the rest of the answer is not kept.
      await this.store.put('meta', `${DONE_PREFIX}${command.id}`, { answer: outcome.answer });
      await this.store.remove('outbox', cmdKey(command.seq));
      for (const listener of this.arrivals) listener(command);
      this.changed();
    } else if ('refused' in outcome) {
      await this.refuse(command, outcome.refused);
    } else {
      await this.store.put('outbox', cmdKey(command.seq), { ...command, attempts: command.attempts + 1 });
      this.changed();
    }
    return outcome;
  }

  private async refuse(command: Command, refusal: Refusal) {
    await this.store.put('outbox', cmdKey(command.seq), { ...command, state: 'refused', refusal } satisfies Command);
    this.changed();
  }

  /** The path with the ids of the records its placeholders name; null when one was discarded. */
  private async resolvePath(command: Command): Promise<string | null> {
    let path = command.path;
    for (const [placeholder, dep] of command.path.matchAll(PLACEHOLDER)) {
      const done = await this.store.get<{ answer?: { id?: unknown } }>('meta', `${DONE_PREFIX}${dep}`);
      const id = done?.answer?.id;
      if (typeof id !== 'string') return null;
      path = path.replace(placeholder, encodeURIComponent(id));
    }
    return path;
  }

  /** The pause before the next run after `attempts` tries without an answer: 2 s doubling, at most 5 min. */
  static backOffMs(attempts: number): number {
    return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 5 * 60 * 1000);
  }
}
