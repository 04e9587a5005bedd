import {
  employeeNumberFault,
  IK_CHECK,
  IK_FORM,
  ikFault,
  INSURANCE_NUMBER_CHECK,
  INSURANCE_NUMBER_FORM,
  insuranceNumberFault,
  isValidIk,
  isValidInsuranceNumber,
  normalizedOrNull,
  normalizeInsuranceNumber,
  EMPLOYEE_NUMBER_FORM,
} from '@tev/contract/app';

describe('the health-insurance number', () => {
  it.each<[string, string | null]>([
    // The example as commonly shown: A = 01, then 01 12 34 56 78 weighted 1, 2, … gives 30, so 0.
    ['A123456780', null],
    // Numbers seen in published examples of card data.
    ['D483155529', null],
    ['X110411675', null],
    // Typed from a card: blanks and a small letter.
    [' a 12345 6780 ', null],
    // One digit changed, two swapped, the check digit off by one, a letter that counts 26.
    ['A123456880', INSURANCE_NUMBER_CHECK],
    ['A123456870', INSURANCE_NUMBER_CHECK],
    ['A123456781', INSURANCE_NUMBER_CHECK],
    ['Z123456780', INSURANCE_NUMBER_CHECK],
    // An example that circulates but whose check digit is wrong.
    ['C246813579', INSURANCE_NUMBER_CHECK],
    // Not its form.
    ['1123456780', INSURANCE_NUMBER_FORM],
    ['A12345678', INSURANCE_NUMBER_FORM],
    ['A1234567800', INSURANCE_NUMBER_FORM],
    ['Ä123456780', INSURANCE_NUMBER_FORM],
    ['AB23456780', INSURANCE_NUMBER_FORM],
    // Empty is none: the field is optional.
    ['', null],
    ['   ', null],
  ])('%j: %s', (typed, fault) => {
    expect(insuranceNumberFault(typed)).toBe(fault);
  });

  it('is stored normalised, and an empty one as none', () => {
    expect(normalizedOrNull(' a 12345 6780 ', normalizeInsuranceNumber)).toBe('A123456780');
    expect(isValidInsuranceNumber('A123456780')).toBe(true);
    expect(normalizedOrNull('  ', normalizeInsuranceNumber)).toBeNull();
    expect(normalizedOrNull(undefined, normalizeInsuranceNumber)).toBeNull();
  });
});

describe('the institution code', () => {
  it.each<[string, string | null]>([
    // A fund's code (Techniker Krankenkasse), the worked example of the joint circular, and one
    // printed as an example of a fund's code.
    ['101575519', null],
    ['260326822', null],
    ['100696012', null],
    ['10 157 5519', null],
    // Each with one digit changed; the classification (first two digits) is outside the check.
    ['101575529', IK_CHECK],
    ['260326823', IK_CHECK],
    ['100696112', IK_CHECK],
    ['101575518', IK_CHECK],
    ['201575519', null],
    // Not its form.
    ['10157551', IK_FORM],
    ['1015755190', IK_FORM],
    ['10157551X', IK_FORM],
    ['', null],
  ])('%j: %s', (typed, fault) => {
    expect(ikFault(typed)).toBe(fault);
  });

  it('agrees with the yes-or-no check', () => {
    expect([isValidIk('101575519'), isValidIk('101575529'), isValidIk('')]).toEqual([true, false, false]);
  });
});

describe('the employee number', () => {
  it.each<[string, string | null]>([
    ['123456789', null],
    ['123 456 789', null],
    ['', null],
    ['12345678', EMPLOYEE_NUMBER_FORM],
    ['1234567890', EMPLOYEE_NUMBER_FORM],
    ['12345678A', EMPLOYEE_NUMBER_FORM],
  ])('%j: %s', (typed, fault) => {
    expect(employeeNumberFault(typed)).toBe(fault);
  });
});
