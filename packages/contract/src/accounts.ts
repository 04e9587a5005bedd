// Sign-up and log-in rules that the app applies before it sends anything. No zod here: the app
// reads these at run time through `@tev/contract/app`.

export const MIN_PASSWORD_LENGTH = 6;

/** Addresses are stored and looked up in one form, so "Anna@X.de " finds anna@x.de. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Company codes as users see them: "TEV-XXXX-XXXX". */
export const COMPANY_CODE_PATTERN = /^TEV-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

/** Codes are compared as the app sends them: trimmed and in capitals. */
export function normalizeCompanyCode(code: string): string {
  return code.trim().toUpperCase();
}
