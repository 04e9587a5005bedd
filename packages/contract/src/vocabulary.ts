// The fixed words that records store and screens offer. No zod here: the app reads these at
// run time through `@tev/contract/app`, and a schema import would put zod into its bundle.

export const ROLES = ['superadmin', 'admin', 'pflegekraft', 'familie'] as const;

/** The roles a company member can have; "superadmin" belongs to no company. */
export const COMPANY_ROLES = ['admin', 'pflegekraft', 'familie'] as const;

/** The only roles a person may choose for themselves when joining with a company code. */
export const SELF_REGISTER_ROLES = ['pflegekraft', 'familie'] as const;

/** A client's status: the list filters by it and the form offers it in this order. */
export const CLIENT_STATUSES = ['aktiv', 'dringend', 'wartend'] as const;

export const MOODS = ['😊 Sehr gut', '🙂 Gut', '😐 Neutral', '😟 Schlecht', '😢 Sehr schlecht'] as const;

/** "geplant" until it is cancelled; a cancelled appointment stays in the calendar, struck through. */
export const APPOINTMENT_PLANNED = 'geplant';
export const APPOINTMENT_CANCELLED = 'abgesagt';
/** Set by the visit's check-out, never by editing the appointment. */
export const APPOINTMENT_DONE = 'erledigt';

/** At most this many clients are billed in one request; the screen sends "all ready" in such parts. */
export const BILLING_BATCH_MAX = 50;
