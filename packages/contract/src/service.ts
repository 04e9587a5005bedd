import { z } from 'zod';
import { Id, LocalDate, shortText } from './common';
import { isWholeCents, isWholeRateUnits } from './amounts';
import { RATE_UNITS, SERVICE_PAYERS, SERVICE_UNITS } from './catalogue';

export { RATE_UNITS, rateInForce, SERVICE_PAYERS, SERVICE_UNITS } from './catalogue';

export const ServicePayer = z.enum(SERVICE_PAYERS);
export type ServicePayer = z.infer<typeof ServicePayer>;
export const ServiceUnit = z.enum(SERVICE_UNITS);
export type ServiceUnit = z.infer<typeof ServiceUnit>;
export const RateUnit = z.enum(RATE_UNITS);
export type RateUnit = z.infer<typeof RateUnit>;

export const SERVICE_CODE_MAX = 30;
export const SERVICE_POINTS_MAX = 100_000;
export const SERVICE_PRICE_MAX = 100_000;
export const RATE_PRICE_MAX = 1_000;

const code = shortText(SERVICE_CODE_MAX)
  .transform((text) => text.trim())
  .refine((text) => text !== '', 'darf nicht leer sein');
const name = shortText(200)
  .transform((text) => text.trim())
  .refine((text) => text !== '', 'darf nicht leer sein');

/**
 * A catalogue entry as it is written. Only "punkte" has points and only "pauschale" a price of
 * its own; a service by the minute takes its price from the payer's rate. The other field is
 * null or left out.
 */
export const ServiceInput = z
  .strictObject({
    code,
    name,
    payer: ServicePayer,
    unit: ServiceUnit,
    points: z
      .number()
      .int('muss eine ganze Zahl sein')
      .gt(0, 'muss größer als 0 sein')
      .max(SERVICE_POINTS_MAX, `höchstens ${SERVICE_POINTS_MAX}`)
      .nullable()
      .optional(),
    /** Euros, whole cents: the flat price of a "pauschale". */
    price: z
      .number()
      .finite()
      .gt(0, 'muss größer als 0 sein')
      .max(SERVICE_PRICE_MAX, `höchstens ${SERVICE_PRICE_MAX} €`)
      .refine(isWholeCents, 'höchstens zwei Nachkommastellen (ganze Cent)')
      .nullable()
      .optional(),
    active: z.boolean(),
  })
  .superRefine((input, ctx) => {
    const has = (value: number | null | undefined) => value !== null && value !== undefined;
    const need = (field: 'points' | 'price', present: boolean, unit: string) => {
      const wanted = input.unit === unit;
      if (wanted && !present) {
        ctx.addIssue({ code: 'custom', path: [field], message: `fehlt, für die Einheit „${unit}“ nötig` });
      } else if (!wanted && present) {
        ctx.addIssue({ code: 'custom', path: [field], message: `nur für die Einheit „${unit}“` });
      }
    };
    need('points', has(input.points), 'punkte');
    need('price', has(input.price), 'pauschale');
  });
export type ServiceInput = z.infer<typeof ServiceInput>;

export const Service = z.object({
  id: Id,
  code: z.string(),
  name: z.string(),
  payer: ServicePayer,
  unit: ServiceUnit,
  points: z.number().int().nullable(),
  /** Euros, the flat price of a "pauschale"; null for the other units. */
  price: z.number().nullable(),
  active: z.boolean(),
});
export type Service = z.infer<typeof Service>;

/** A price per point or per minute agreed with a payer, in force from its day until the next one's. */
export const ServiceRateInput = z.strictObject({
  payer: ServicePayer,
  unit: RateUnit,
  /** Euros per point or per minute, up to four decimals: 0.0653. */
  price: z
    .number()
    .finite()
    .gt(0, 'muss größer als 0 sein')
    .max(RATE_PRICE_MAX, `höchstens ${RATE_PRICE_MAX} €`)
    .refine(isWholeRateUnits, 'höchstens vier Nachkommastellen'),
  valid_from: LocalDate,
});
export type ServiceRateInput = z.infer<typeof ServiceRateInput>;

export const ServiceRate = z.object({
  id: Id,
  payer: ServicePayer,
  unit: RateUnit,
  price: z.number(),
  valid_from: z.string(),
});
export type ServiceRate = z.infer<typeof ServiceRate>;
