import type { Caregiver } from '@tev/contract';
import { leadingInt, leadingNumber } from '@/lib/format/formText';

/** Years of experience: the integer typed, 0 when none. */
export function experienceOf(text: string): number {
  return leadingInt(text) ?? 0;
}

/** Rating: the number typed, 5 when none or 0 (an untouched or cleared box means "top rated"). */
export function ratingOf(text: string): number {
  const n = leadingNumber(text);
  return n === null || n === 0 ? 5 : n;
}

/** A rating as lists and details show it: one decimal, decimal point. */
export function formatRating(rating: number | null | undefined): string {
  return (typeof rating === 'number' && Number.isFinite(rating) ? rating : 0).toFixed(1);
}

/** A coordinate of the position panel: exactly four decimals, sign kept. */
export function formatCoordinate(value: number): string {
  return value.toFixed(4);
}

/** Both coordinates known and neither zero: a position of 0 means the backend never got one. */
export function positionOf(cg: Pick<Caregiver, 'current_lat' | 'current_lng'>): { lat: number; lng: number } | null {
  const lat = cg.current_lat;
  const lng = cg.current_lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return { lat, lng };
}
