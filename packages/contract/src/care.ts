import { z } from 'zod';
import { Id, LocalDate } from './common';
import { LocalDateTime } from './appointment';
import { VITAL_MEASUREMENTS_MAX, VITAL_NOTE_MAX, VITAL_TYPES } from './care-words';

export * from './care-words';

export const VitalTypeSchema = z.enum(VITAL_TYPES);

/**
 * One measurement as a sheet or a report sends it. `value2` is the diastolic value of a blood
 * pressure and nothing else's. The unit is the type's (blood sugar also in mmol/l, converted);
 * left out, the type's own is meant. What the server can or cannot believe it checks itself, so
 * the refusal names the measurement in words ("Temperatur 73 °C ist nicht plausibel").
 */
export const VitalMeasurementInput = z.strictObject({
  type: VitalTypeSchema,
  value: z.number().finite(),
  value2: z.number().finite().nullable().optional(),
  unit: z.string().max(10).nullable().optional(),
  measured_at: LocalDateTime,
  note: z.string().max(VITAL_NOTE_MAX).nullable().optional(),
});
export type VitalMeasurementInput = z.infer<typeof VitalMeasurementInput>;

export const VitalSignsInput = z.strictObject({
  measurements: z.array(VitalMeasurementInput).min(1, 'mindestens eine Messung').max(VITAL_MEASUREMENTS_MAX),
});
export type VitalSignsInput = z.infer<typeof VitalSignsInput>;

export const VitalSign = z.object({
  id: Id,
  client_id: Id,
  type: VitalTypeSchema,
  value: z.number(),
  value2: z.number().nullable(),
  /** The stored unit: blood sugar always in mg/dl; null for pain. */
  unit: z.string().nullable(),
  /** Local time with its offset, 2027-01-03T08:15:00+01:00. */
  measured_at: z.string(),
  recorded_by_name: z.string(),
  note: z.string().nullable(),
  /** The report whose text it was read from, or null when it was entered as a measurement. */
  report_id: Id.nullable(),
  /** Outside the client's limits when it was recorded. */
  outside_limits: z.boolean(),
});
export type VitalSign = z.infer<typeof VitalSign>;

export const VitalQuery = z.object({
  type: VitalTypeSchema.optional().describe('Nur Messungen dieser Art'),
  from: LocalDate.optional().describe('Erster Tag (Ortszeit), einschließlich'),
  to: LocalDate.optional().describe('Letzter Tag (Ortszeit), einschließlich'),
});
export type VitalQuery = z.infer<typeof VitalQuery>;

const LimitNumber = z.number().finite().nullable();

/** One type's limits; null where there is none. `min2`/`max2` are the diastolic ones of a blood pressure. */
export const VitalLimit = z.strictObject({ min: LimitNumber, max: LimitNumber, min2: LimitNumber, max2: LimitNumber });
export type VitalLimit = z.infer<typeof VitalLimit>;

/**
 * The client's own limits by type, or the company's defaults; a type set to null goes back to the
 * company's default (for the company: the built-in one), a type left out stays as it is.
 */
export const VitalLimitsInput = z.strictObject(
  Object.fromEntries(VITAL_TYPES.map((type) => [type, VitalLimit.nullable().optional()])) as Record<
    (typeof VITAL_TYPES)[number],
    z.ZodOptional<z.ZodNullable<typeof VitalLimit>>
  >,
);
export type VitalLimitsInput = z.infer<typeof VitalLimitsInput>;

export const VitalLimitEntry = z.object({
  type: VitalTypeSchema,
  min: z.number().nullable(),
  max: z.number().nullable(),
  min2: z.number().nullable(),
  max2: z.number().nullable(),
  /** True where the client (or, for the company's defaults, the company) set them, false where the default applies. */
  own: z.boolean(),
  /** What applies without them: the company's default for a client, the built-in one for the company. */
  default: z.object({
    min: z.number().nullable(),
    max: z.number().nullable(),
    min2: z.number().nullable(),
    max2: z.number().nullable(),
  }),
});
export type VitalLimitEntry = z.infer<typeof VitalLimitEntry>;

/** Every type's limits in force for the client, or the company's defaults, in the order of the types. */
export const VitalLimits = z.array(VitalLimitEntry);
export type VitalLimits = z.infer<typeof VitalLimits>;
