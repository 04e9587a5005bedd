import type { BillingClient, BillingState } from '@tev/contract';
import { MONTH_NAMES } from '@/features/invoices/invoices';
import type { Palette } from '@/lib/theme/colors';

/** "2026-03" of a local date. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month before (-1) or after (+1): "2026-12" + 1 is "2027-01". */
export function shiftMonth(month: string, by: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "März 2026": the month as the invoices name their period. */
export function monthLabel(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
}

/** The clients that "Alle bereiten abrechnen" bills, in the order shown. */
export function readyClients(clients: readonly BillingClient[]): BillingClient[] {
  return clients.filter((c) => c.state === 'bereit');
}

export function stateColor(state: BillingState, c: Palette): string {
  if (state === 'bereit') return c.success;
  if (state === 'abgerechnet') return c.textSecondary;
  return c.danger;
}
