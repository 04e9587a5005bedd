import { z } from 'zod';
import { Id, LocalDate, longText } from './common';
import { ServicePayer, ServiceUnit } from './service';
import {
  NO_SIGNATURE_REASON_MAX,
  SIGNATURE_PNG_MAX_BYTES,
  SIGNER_RELATIONS,
  SKIPPED_REASON_MAX,
  VISIT_MINUTES_MAX,
  VISIT_QUANTITY_MAX,
  VISIT_SERVICES_MAX,
  VISIT_STATES,
} from './visit-words';

export * from './visit-words';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A moment as the device's clock saw it, with its offset or "Z": 2027-01-04T08:02:10+01:00. A
 * device that worked without a signal sends it with the write it kept, so the visit keeps the
 * moment it happened as well as the one the server received it.
 */
export const DeviceTime = z
  .string()
  .regex(INSTANT, 'Format JJJJ-MM-TTTHH:MM:SS mit Abstand zu UTC (+01:00) oder „Z“ erwartet')
  .refine((text) => !INSTANT.test(text) || Number.isFinite(Date.parse(text)), 'diesen Zeitpunkt gibt es nicht');

export const CheckInInput = z.strictObject({
  device_time: DeviceTime.optional(),
});
export type CheckInInput = z.infer<typeof CheckInInput>;

const trimmedText = (max: number) =>
  z
    .string()
    .max(max, `höchstens ${max} Zeichen`)
    .transform((text) => text.trim())
    .refine((text) => text !== '', 'darf nicht leer sein');

export const SignerRelation = z.enum(SIGNER_RELATIONS);
export type SignerRelation = z.infer<typeof SignerRelation>;

/** Base64 grows three bytes into four characters. */
const SIGNATURE_BASE64_MAX = Math.ceil(SIGNATURE_PNG_MAX_BYTES / 3) * 4;

/** A signature drawn on the device, as a PNG, with who signed and how they stand to the client. */
export const SignatureImageInput = z.strictObject({
  image_base64: z.string().min(1).max(SIGNATURE_BASE64_MAX, 'Das Bild der Unterschrift ist zu groß.'),
  signer_name: trimmedText(200),
  signer_relation: SignerRelation,
});
export type SignatureImageInput = z.infer<typeof SignatureImageInput>;

/**
 * One service of the check-out: done, with its quantity or, when it is priced by the minute, its
 * minutes; or a planned one left out, with the reason.
 */
export const PerformedServiceInput = z
  .strictObject({
    service_id: Id,
    quantity: z.number().int('muss eine ganze Zahl sein').min(1).max(VISIT_QUANTITY_MAX).optional(),
    minutes: z.number().int('muss eine ganze Zahl sein').min(1).max(VISIT_MINUTES_MAX).optional(),
    skipped_reason: trimmedText(SKIPPED_REASON_MAX).optional(),
  })
  .superRefine((item, ctx) => {
    if (item.skipped_reason === undefined) return;
    for (const field of ['quantity', 'minutes'] as const) {
      if (item[field] !== undefined) {
        ctx.addIssue({ code: 'custom', path: [field], message: 'nicht bei einer ausgelassenen Leistung' });
      }
    }
  });
export type PerformedServiceInput = z.infer<typeof PerformedServiceInput>;

const PerformedServices = z
  .array(PerformedServiceInput)
  .max(VISIT_SERVICES_MAX)
  .refine((items) => new Set(items.map((i) => i.service_id)).size === items.length, 'jede Leistung nur einmal');

/** Either a signature or why there is none: the proof of the month collects one later. */
export const CheckOutInput = z
  .strictObject({
    services: PerformedServices,
    note: longText(2000).nullable().optional(),
    device_time: DeviceTime.optional(),
    signature: SignatureImageInput.optional(),
    no_signature_reason: trimmedText(NO_SIGNATURE_REASON_MAX).optional(),
  })
  .superRefine((input, ctx) => {
    const signed = input.signature !== undefined;
    if (signed === (input.no_signature_reason !== undefined)) {
      ctx.addIssue({
        code: 'custom',
        path: signed ? ['no_signature_reason'] : ['signature'],
        message: signed
          ? 'entweder eine Unterschrift oder ein Grund, nicht beides'
          : 'Unterschrift oder ein Grund, warum niemand unterschreibt, fehlt',
      });
    }
  });
export type CheckOutInput = z.infer<typeof CheckOutInput>;

/** The month's signature on the proof of service: the same fields as a visit's. */
export const MonthSignatureInput = z.strictObject({ signature: SignatureImageInput });
export type MonthSignatureInput = z.infer<typeof MonthSignatureInput>;

/** When it happened: as the server received it, and as the device saw it when it sent it later. */
export const VisitTime = z.object({
  /** Local time with its offset: 2027-01-04T08:02:10+01:00. */
  server_time: z.string(),
  /** The device's moment in local time with its offset; null when it sent none. */
  device_time: z.string().nullable(),
});
export type VisitTime = z.infer<typeof VisitTime>;

/** A service as the visit copied it from the catalogue and the rates in force on its day. */
export const PerformedService = z.object({
  service_id: Id,
  code: z.string(),
  name: z.string(),
  payer: ServicePayer,
  unit: ServiceUnit,
  /** How often it was done; null for a service by the minute and for one left out. */
  quantity: z.number().int().nullable(),
  /** The minutes of a service by the minute; null otherwise. */
  minutes: z.number().int().nullable(),
  /** The entry's points, for "punkte". */
  points: z.number().int().nullable(),
  /** Euros per point or per minute in force on the visit's day; null when none was, and for the other units. */
  rate: z.number().nullable(),
  /** The day that rate took force. */
  rate_valid_from: z.string().nullable(),
  /** Euros, the flat price of a "pauschale". */
  price: z.number().nullable(),
  /** Whether it was planned for the visit. */
  planned: z.boolean(),
  /** Set when a planned service was not done. */
  skipped_reason: z.string().nullable(),
});
export type PerformedService = z.infer<typeof PerformedService>;

export const VisitSignature = z.object({
  signer_name: z.string(),
  signer_relation: SignerRelation,
  /** SHA-256 of the stored PNG, as hex. */
  image_sha256: z.string(),
});
export type VisitSignature = z.infer<typeof VisitSignature>;

/** What a correction sets; a field left out keeps the value before it. */
export const VisitCorrectionValues = z.object({
  check_in: z.string().optional(),
  check_out: z.string().optional(),
  services: z.array(PerformedService).optional(),
});
export type VisitCorrectionValues = z.infer<typeof VisitCorrectionValues>;

export const VisitCorrection = z.object({
  id: Id,
  reason: z.string(),
  author_name: z.string(),
  /** Local time with its offset. */
  created_at: z.string(),
  values: VisitCorrectionValues,
});
export type VisitCorrection = z.infer<typeof VisitCorrection>;

/**
 * A correction of a completed visit by the office, beside it: the visit itself is never changed.
 * Times are moments with their offset; services replace the list as a check-out would give it.
 */
export const VisitCorrectionInput = z
  .strictObject({
    reason: trimmedText(500),
    check_in: DeviceTime.optional(),
    check_out: DeviceTime.optional(),
    services: PerformedServices.optional(),
  })
  .refine((c) => c.check_in !== undefined || c.check_out !== undefined || c.services !== undefined, {
    message: 'Es fehlt, was korrigiert wird: „check_in“, „check_out“ oder „services“.',
  });
export type VisitCorrectionInput = z.infer<typeof VisitCorrectionInput>;

export const VisitReviewInput = z.strictObject({ note: trimmedText(500) });
export type VisitReviewInput = z.infer<typeof VisitReviewInput>;

export const Visit = z.object({
  id: Id,
  appointment_id: Id,
  /** Null once the client has been erased: the visit is kept as billing evidence. */
  client_id: Id.nullable(),
  caregiver_id: Id.nullable(),
  state: z.enum(VISIT_STATES),
  /** As copied at check-in. */
  caregiver_name: z.string(),
  /** The caregiver's number for care billing, as copied at check-in; null when none was kept. */
  employee_number: z.string().nullable(),
  /** The client's name and insurance number as copied at check-out; the number only for who reads insurance data. */
  client_name: z.string().nullable(),
  insurance_number: z.string().nullable(),
  check_in: VisitTime,
  check_out: VisitTime.nullable(),
  /** The local day of the visit, by its check-in. */
  day: LocalDate,
  services: z.array(PerformedService),
  note: z.string().nullable(),
  signature: VisitSignature.nullable(),
  no_signature_reason: z.string().nullable(),
  /** SHA-256 over the canonical content and the signature's bytes, sealed at check-out; null before. */
  digest: z.string().nullable(),
  needs_review: z.boolean(),
  review_note: z.string().nullable(),
  corrections: z.array(VisitCorrection),
  /** The values in force: each field as its latest correction set it, else as the visit recorded it. */
  current: z.object({
    /** Local time with its offset: the device's moment where it sent one, else the server's. */
    check_in: z.string(),
    check_out: z.string().nullable(),
    services: z.array(PerformedService),
    corrected_fields: z.array(z.enum(['check_in', 'check_out', 'services'])),
  }),
  /** Whether a month's signature covers this visit, which has none of its own. */
  month_signed: z.boolean(),
});
export type Visit = z.infer<typeof Visit>;

export const VisitQuery = z.object({
  needs_review: z.enum(['true', 'false']).optional().describe('„true“: nur Besuche, die das Büro prüfen muss'),
});

/** A month of the proof of service: 2027-01. */
export const Month = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Format JJJJ-MM erwartet');

export const ServiceRecordQuery = z.object({
  month: Month,
  format: z.enum(['json', 'pdf']).optional(),
});

/** The month's totals of one service code, corrections applied. */
export const ServiceTotal = z.object({
  code: z.string(),
  name: z.string(),
  payer: ServicePayer,
  unit: ServiceUnit,
  /** How often it was done (the visits' quantities added up); 0 for a service by the minute. */
  quantity: z.number().int(),
  /** The minutes done, for a service by the minute; 0 otherwise. */
  minutes: z.number().int(),
  /** Points of the entry times the quantity, for "punkte"; 0 otherwise. */
  points: z.number().int(),
});
export type ServiceTotal = z.infer<typeof ServiceTotal>;

export const MonthSignature = z.object({
  id: Id,
  month: Month,
  signer_name: z.string(),
  signer_relation: SignerRelation,
  image_sha256: z.string(),
  /** Local time with its offset. */
  signed_at: z.string(),
  digest: z.string(),
});
export type MonthSignature = z.infer<typeof MonthSignature>;

export const ServiceRecord = z.object({
  client_id: Id,
  month: Month,
  /** The completed visits of the month, by check-in, corrections applied (see each visit's `corrections`). */
  visits: z.array(Visit),
  totals: z.array(ServiceTotal),
  /** Visits with neither a signature of their own nor a month's signature given after them. */
  unsigned_visits: z.number().int(),
  /**
   * The month's signatures, oldest first. Each covers the visits without a signature of their
   * own that were completed before it; a visit completed later waits for the next one.
   */
  signatures: z.array(MonthSignature),
});
export type ServiceRecord = z.infer<typeof ServiceRecord>;
