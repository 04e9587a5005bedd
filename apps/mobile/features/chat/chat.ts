import type { Conversation, Message } from '@tev/contract';

/**
 * The clock time of a chat record: characters 12 to 16 of the backend's text, as they stand.
 * The backend writes these times in the companies' zone with its offset, so the text already
 * shows the local clock; converting it on the phone would show the phone's zone instead.
 */
export function clockOf(text: string | null | undefined): string {
  return (text ?? '').slice(11, 16);
}

/** How often an open conversation asks for the partner's new messages. */
export const POLL_INTERVAL_MS = 5000;

/** A time text as an instant for ordering; a text that is no date sorts as the oldest. */
function instantOf(text: string): number {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** The conversation list, newest first; conversations of the same moment keep the backend's order. */
export function newestFirst(conversations: readonly Conversation[]): Conversation[] {
  return conversations
    .map((conv, i) => ({ conv, i, at: instantOf(conv.last_time) }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map(({ conv }) => conv);
}

/**
 * Folds newly received messages into those on screen, by id, oldest first. The loads overlap:
 * a focus load that left before a send returns without the message just sent, and a poll that
 * left before it returns it a second time; neither may drop or double it. Messages are never
 * deleted, so what the screen holds stays.
 */
export function mergeMessages(shown: readonly Message[], received: readonly Message[]): Message[] {
  const byId = new Map<string, Message>();
  for (const m of shown) byId.set(m.id, m);
  for (const m of received) byId.set(m.id, m);
  return [...byId.values()]
    .map((m, i) => ({ m, i, at: instantOf(m.created_at) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ m }) => m);
}

/** Shown instead of an empty chat when the caregiver in the register has no account to write to. */
export const NO_ACCOUNT_MESSAGE = 'Diese Pflegekraft hat noch kein Konto.';
