import type { AiChatInput, AiStatus } from '@tev/contract';
import type { CompanyAuth } from '../../auth/guards';
import type { WindowLimit } from '../../config';
import type { AppContext } from '../../context';
import type { ClientRow } from '../../db/schema';
import { visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { AppError, TooManyRequestsError } from '../../errors';
import { toClient } from '../clients/service';
import { addendaOf, toReport } from '../reports/service';
import { foldText } from './fold';
import { forgetIdle, recall, remember, type Turn } from './memory';
import { clientContext, systemPrompt } from './prompt';
import { complete, NOT_CONFIGURED, type AiLog, type ChatTurn } from './provider';
import { Pseudonymiser } from './pseudonymise';
import { companyVocabulary } from './vocabulary';

export { NOT_CONFIGURED };

/** Every question costs the company at the provider; a stuck script should not run up a bill. */
export const AI_QUESTIONS_PER_USER: WindowLimit = { max: 30, windowMs: 10 * 60_000 };
export const TOO_MANY_QUESTIONS =
  'Zu viele Fragen an den KI-Assistenten in kurzer Zeit. Bitte warten Sie einige Minuten.';

/** Reports that go with a question about a client. */
const CONTEXT_REPORTS = 3;
/** Photos stay home: the model reads text, and a report's photos may be megabytes. */
const REPORT_TEXT_COLUMNS = [
  'id',
  'company_id',
  'client_id',
  'author_id',
  'caregiver_name',
  'date',
  'medications_given',
  'activities',
  'observations',
  'mood',
  'blood_pressure',
  'temperature',
  'created_at',
] as const;

export function aiStatus(ctx: AppContext): AiStatus {
  return { configured: ctx.config.ai !== null, model: ctx.config.ai?.model ?? null };
}

/**
 * Answers one question of a conversation. The conversation so far, the question and, when the
 * question names a client the caller may see, that client's care data go to the model masked;
 * the answer comes back unmasked, and is remembered masked with the question.
 */
export async function answer(ctx: AppContext, auth: CompanyAuth, input: AiChatInput, log: AiLog): Promise<string> {
  const settings = ctx.config.ai;
  if (!settings) throw new AppError(503, NOT_CONFIGURED);
  try {
    await ctx.limiter.take([[`ai:${auth.user.id}`, AI_QUESTIONS_PER_USER]]);
  } catch (err) {
    if (err instanceof TooManyRequestsError) throw new TooManyRequestsError(TOO_MANY_QUESTIONS);
    throw err;
  }

  await forgetIdle(ctx);
  const memory = await recall(ctx, auth, input.session_id);
  const named = await namedClient(ctx, auth, input.message);
  const context = named ? await contextOf(ctx, auth, named) : null;

  // The stored turns are masked already, and their placeholders keep what they stood for. The
  // question is masked before the context, so that the people it names come first.
  const vocabulary = await companyVocabulary(ctx, auth);
  const masker = new Pseudonymiser(
    vocabulary.seen,
    memory.map((turn) => ({ text: turn.content, placeholders: turn.placeholders })),
    vocabulary.unseen,
  );
  const history: ChatTurn[] = memory.map((turn) => ({ role: turn.role, content: turn.content }));
  const question = masker.masked(input.message);
  const maskedContext = context ? masker.mask(context, 'records') : null;
  const messages: ChatTurn[] = [
    { role: 'system', content: systemPrompt(input.language) },
    ...history,
    ...(maskedContext ? [{ role: 'system' as const, content: maskedContext }] : []),
    { role: 'user', content: question.text },
  ];
  const raw = await complete(settings, messages, log);
  const reply = masker.unmasked(raw);

  await remember(ctx, auth, input.session_id, {
    question,
    reply: { ...reply, text: raw },
    clientId: named?.id ?? latestClient(memory),
  });
  return reply.text;
}

/** A follow-up ("make it shorter") is still about the client the conversation was about. */
function latestClient(memory: readonly Turn[]): string | null {
  for (let i = memory.length - 1; i >= 0; i--) if (memory[i]!.clientId) return memory[i]!.clientId;
  return null;
}

/**
 * The client the question is about: the first one it names, by full name or by a first name
 * that only one of the clients the caller may see has. Nobody, when it names none.
 */
export async function namedClient(ctx: AppContext, auth: CompanyAuth, question: string): Promise<ClientRow | null> {
  const clients = await visibleClients(ctx.db, auth).selectFrom('clients').selectAll().execute();
  const text = foldText(question);
  const firstNames = new Map<string, number>();
  for (const client of clients) {
    const first = foldText(client.full_name.split(/\s+/)[0] ?? '');
    firstNames.set(first, (firstNames.get(first) ?? 0) + 1);
  }
  let best: { client: ClientRow; at: number; full: boolean } | null = null;
  for (const client of clients) {
    const full = foldText(client.full_name);
    const first = foldText(client.full_name.split(/\s+/)[0] ?? '');
    const candidates: Array<[string, boolean]> = [[full, true]];
    if (first.length >= 2 && firstNames.get(first) === 1) candidates.push([first, false]);
    for (const [term, isFull] of candidates) {
      const at = wholeWordIndex(text, term);
      if (at < 0) continue;
      const better = !best || at < best.at || (at === best.at && isFull && !best.full);
      if (better) best = { client, at, full: isFull };
    }
  }
  return best?.client ?? null;
}

function wholeWordIndex(text: string, term: string): number {
  if (term === '') return -1;
  const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + term.length])) return at;
  }
  return -1;
}

async function contextOf(ctx: AppContext, auth: CompanyAuth, client: ClientRow): Promise<string> {
  const reports = await visibleClients(ctx.db, auth)
    .selectFrom('reports')
    .select(REPORT_TEXT_COLUMNS)
    .where('client_id', '=', client.id)
    .orderBy(inByteOrder(ctx.dialect, 'date'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .limit(CONTEXT_REPORTS)
    .execute();
  // A report is corrected only by its addenda: without them the model would read the error.
  const addenda = await addendaOf(
    ctx,
    auth,
    reports.map((row) => row.id),
  );
  return clientContext(
    toClient(client, auth.user.role),
    // Photos stay home: none is read.
    reports.map((row) => toReport(row, 0, addenda.get(row.id))),
  );
}
