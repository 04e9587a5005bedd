export const APP_NAME = 'TEV Ruvevurudirozoze';
export const APP_TAGLINE = 'Software für Ambulante Pflegedienste & Senioren-Heime';
export const APP_VERSION = '1.2.0';

// Written out in full: Metro only inlines EXPO_PUBLIC_ settings read as a plain member access.
/** Shown with its spaces; dialled without them. */
export const SUPPORT_PHONE = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+49 30 1234 5678';
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tev-pflege.de';

/** German in every interface language; "superadmin" has no label on purpose. */
export const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: 'Administrator',
  pflegekraft: 'Pflegekraft',
  familie: 'Familie / Klient',
};

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  aktiv: 'Aktiv',
  dringend: 'Dringend',
  wartend: 'Wartend',
};

export const COMPANY_TYPE_LABELS: Readonly<Record<string, string>> = {
  ambulant: 'Ambulanter Pflegedienst',
  heim: 'Senioren-Heim',
  beide: 'Pflegedienst & Heim',
};

const own = (table: Readonly<Record<string, string>>, key: string | null | undefined) =>
  key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';

/** The label of a role, or the empty text for a role the table does not know. */
export function roleLabel(role: string | null | undefined): string {
  return own(ROLE_LABELS, role);
}

export function statusLabel(status: string | null | undefined): string {
  return own(STATUS_LABELS, status);
}

/**
 * Initials as every screen forms them: split at each single blank, first character of
 * each piece, the first two joined. Callers decide about upper case.
 */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .slice(0, 2)
    .join('');
}

/** The role that steers badges and quick actions: a missing or empty role counts as "familie". */
export function effectiveRole(role: string | null | undefined): string {
  return role || 'familie';
}

/** Translation key of a company type; any type other than the first two reads as "both". */
export function companyTypeKey(type: string | null | undefined): 'ctype.ambulant' | 'ctype.heim' | 'ctype.beide' {
  if (type === 'ambulant') return 'ctype.ambulant';
  if (type === 'heim') return 'ctype.heim';
  return 'ctype.beide';
}
