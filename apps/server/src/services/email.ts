/** Addresses are stored and looked up in one form, so "Anna@X.de " finds anna@x.de. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
