// The numbers care billing identifies people and institutions by. No zod here: the app's forms
// check them as the user types through `@tev/contract/app`, and the schemas refuse with the same
// rules.

/** The digit sum of a product of one digit and a weight of 1 or 2: 16 counts as 7. */
function digitSum(product: number): number {
  return product > 9 ? product - 9 : product;
}

/** Blanks go, letters become capitals: "a 123 456 780" as typed from a card is "A123456780". */
export function normalizeInsuranceNumber(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

/** Blanks go: "10 15 75 519", as printed on some letters, is "101575519". */
export function normalizeIk(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/** Blanks go; the number has digits only. */
export function normalizeEmployeeNumber(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/** A number as it is stored: missing, null and empty all mean none, the rest normalised. */
export function normalizedOrNull(text: string | null | undefined, normalize: (text: string) => string): string | null {
  if (text === null || text === undefined) return null;
  const normalized = normalize(text);
  return normalized === '' ? null : normalized;
}

/**
 * Whether a health-insurance number's unchangeable part is right: a capital letter, eight digits
 * and a check digit. The letter counts as its place in the alphabet in two digits (A = 01 …
 * Z = 26); these two and the eight digits are weighted 1, 2, 1, 2, … from the left, each
 * product counts by its digit sum, and the last digit of the sum is the check digit. Blanks and
 * small letters are taken as `normalizeInsuranceNumber` takes them.
 */
export function isValidInsuranceNumber(typed: string): boolean {
  const number = normalizeInsuranceNumber(typed);
  if (!/^[A-Z][0-9]{9}$/.test(number)) return false;
  const letter = String(number.charCodeAt(0) - 64).padStart(2, '0');
  const digits = (letter + number.slice(1, 9)).split('').map(Number);
  const sum = digits.reduce((total, digit, i) => total + digitSum(digit * (i % 2 === 0 ? 1 : 2)), 0);
  return sum % 10 === Number(number[9]);
}

/**
 * Whether an institution code (IK) is right: nine digits, the ninth a check digit over the third
 * to the eighth (the classification in the first two is left out), weighted 2, 1, 2, 1, 2, 1,
 * each product by its digit sum, the sum's last digit. Blanks are ignored.
 */
export function isValidIk(typed: string): boolean {
  const ik = normalizeIk(typed);
  if (!/^[0-9]{9}$/.test(ik)) return false;
  const digits = ik.slice(2, 8).split('').map(Number);
  const sum = digits.reduce((total, digit, i) => total + digitSum(digit * (i % 2 === 0 ? 2 : 1)), 0);
  return sum % 10 === Number(ik[8]);
}

/**
 * Whether a caregiver's employee number for care billing has its form: nine digits, given once
 * for life by the register of ambulant care staff. No rule for a check digit is published, so
 * only the form is checked.
 */
export function isValidEmployeeNumber(typed: string): boolean {
  return /^[0-9]{9}$/.test(normalizeEmployeeNumber(typed));
}

/** What is wrong with a typed number, as the server says it; the form shows the same. */
export const INSURANCE_NUMBER_FORM = 'Versichertennummer: ein Buchstabe und neun Ziffern erwartet.';
export const INSURANCE_NUMBER_CHECK = 'Versichertennummer: die Prüfziffer (letzte Ziffer) stimmt nicht.';
export const IK_FORM = 'Institutionskennzeichen: neun Ziffern erwartet.';
export const IK_CHECK = 'Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.';
export const EMPLOYEE_NUMBER_FORM = 'Beschäftigtennummer: neun Ziffern erwartet.';

/** Null for a right number or an empty text (the fields are optional), else what is wrong. */
export function insuranceNumberFault(typed: string): string | null {
  const number = normalizeInsuranceNumber(typed);
  if (number === '') return null;
  if (!/^[A-Z][0-9]{9}$/.test(number)) return INSURANCE_NUMBER_FORM;
  return isValidInsuranceNumber(number) ? null : INSURANCE_NUMBER_CHECK;
}

export function ikFault(typed: string): string | null {
  const ik = normalizeIk(typed);
  if (ik === '') return null;
  if (!/^[0-9]{9}$/.test(ik)) return IK_FORM;
  return isValidIk(ik) ? null : IK_CHECK;
}

export function employeeNumberFault(typed: string): string | null {
  const number = normalizeEmployeeNumber(typed);
  if (number === '') return null;
  return isValidEmployeeNumber(number) ? null : EMPLOYEE_NUMBER_FORM;
}
