/*
 * Checks the billing arithmetic in two steps: how a line becomes whole cents, and how a month's
 * cents are divided between care insurance, health insurance and client. Money is held as integer
 * cents and unit prices as ten-thousandths of a euro, which keeps half cents exact until the one
 * rounding. The split tests then use such cent sums together with a set of benefit amounts, chosen
 * by the month's first day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { amountCents, formatRateUnits, lineCents, toCents, toRateUnits, type PayerSums } from '@tev/contract';
import { benefitsInForce, splitMonth, type Benefits } from '../../../src/areas/billing/split';

describe('amounts on the exact decimals', () => {
  test('a line is quantity × unit price, rounded once, half away from zero', () => {
    // The half-cent rows are the critical ones: 250 × 0,0653 € is 1632.5 cents and must give 1633,
    // and 1,005 € is 100.5 cents and must give 101 although its double lies slightly below. In
    // thousandths times ten-thousandths the last row's product would be 10^17, beyond the integers
    // a double holds exactly.
    const cases: Array<[what: string, quantity: number, price: number, cents: number]> = [
      ['250 points × 0,0653 €', 250, 0.0653, 1633],
      ['3 × 16,325 €', 3, 16.325, 4898],
      ['1,005 € (1.00499… as a double)', 1, 1.005, 101],
      ['0,5 × 0,25 €', 0.5, 0.25, 13],
      ['1,5 h × 33,33 €', 1.5, 33.33, 5000],
      ['just under half a cent', 1, 0.0049, 0],
      ['the largest line', 10_000, 1_000_000, 1_000_000_000_000],
    ];
    for (const [what, quantity, price, cents] of cases) assert.equal(lineCents(quantity, price), cents, what);
    // A negative amount (a share taken off a fund's invoice) rounds away from zero as well.
    assert.equal(amountCents(1000, -1250), -13);
    // This is -12.5 cents. Math.round would return -12, because it rounds halves upwards and not
    // away from zero.
    assert.equal(toCents(-0.125), -13);
    assert.equal(toRateUnits(0.0029), 29);
  });

  test('four-decimal rates in ten-thousandths: points × the point value, then the quantity', () => {
    // 250 points at 0,0653 € are 16,3250 € exactly: a unit price the invoice prints as it is.
    assert.equal(amountCents(1000, 250 * 653), 1633);
    // A quantity of 3000 thousandths at 16,3250 € is 4897.5 cents, so 4898. Rounding the unit
    // price to 1633 cents first would give 4899.
    assert.equal(amountCents(3000, 250 * 653), 4898);
    // At least two decimals are printed, and further ones only as far as they are not zero.
    assert.deepEqual([653, 163_250, 125_000, 0, -5000].map(formatRateUnits), [
      '0,0653 €',
      '16,325 €',
      '12,50 €',
      '0,00 €',
      '-0,50 €',
    ]);
  });
});

/**
 * Amounts are in cents, keyed by care grade. Grade 1 has no entry, which the split must treat as
 * an amount of zero.
 */
const Y2025: Benefits = {
  valid_from: '2025-01-01',
  careInKind: { 2: 79_600, 3: 149_700, 4: 185_900, 5: 229_900 },
  relief: 13_100,
};
/** A change of the law in the middle of a month, for the month that straddles it. */
const LATER: Benefits = {
  valid_from: '2027-07-15',
  careInKind: { 2: 82_000, 3: 154_000, 4: 191_500, 5: 236_800 },
  relief: 13_500,
};

const sums = (s: Partial<PayerSums>): PayerSums => ({
  pflegekasse: 0,
  entlastung: 0,
  krankenkasse: 0,
  privat: 0,
  ...s,
});

describe('the split of a month', () => {
  test('care grades, relief within and beyond its amount, private services and home nursing', () => {
    // Fields left out of a row are expected to be zero, or not assigned in the case of relief.
    const cases: Array<{
      what: string;
      grade: number;
      assigned?: boolean;
      sums: Partial<PayerSums>;
      fund: number;
      relief?: number;
      health?: number;
      client: number;
      refundable?: number;
    }> = [
      { what: 'grade 1 has no care in kind', grade: 1, sums: { pflegekasse: 50_000 }, fund: 0, client: 50_000 },
      { what: 'grade 2 under its amount', grade: 2, sums: { pflegekasse: 50_000 }, fund: 50_000, client: 0 },
      { what: 'grade 2 over its amount', grade: 2, sums: { pflegekasse: 100_000 }, fund: 79_600, client: 20_400 },
      { what: 'grade 3 at its amount', grade: 3, sums: { pflegekasse: 149_700 }, fund: 149_700, client: 0 },
      { what: 'grade 4 over', grade: 4, sums: { pflegekasse: 200_000 }, fund: 185_900, client: 14_100 },
      { what: 'grade 5 a cent under', grade: 5, sums: { pflegekasse: 229_899 }, fund: 229_899, client: 0 },
      {
        what: 'relief assigned, within 131 €',
        grade: 2,
        assigned: true,
        sums: { entlastung: 10_000 },
        fund: 10_000,
        relief: 10_000,
        client: 0,
      },
      {
        what: 'relief assigned, beyond 131 €',
        grade: 2,
        assigned: true,
        sums: { entlastung: 20_000 },
        fund: 13_100,
        relief: 13_100,
        client: 6_900,
      },
      {
        what: 'relief not assigned: the client pays and claims it back',
        grade: 3,
        sums: { entlastung: 10_000 },
        fund: 0,
        client: 10_000,
        refundable: 10_000,
      },
      {
        what: 'relief not assigned, beyond 131 €: claimable up to the amount',
        grade: 3,
        sums: { entlastung: 20_000 },
        fund: 0,
        client: 20_000,
        refundable: 13_100,
      },
      {
        what: 'grade 1 has the relief amount',
        grade: 1,
        assigned: true,
        sums: { entlastung: 5_000 },
        fund: 5_000,
        relief: 5_000,
        client: 0,
      },
      { what: 'private services are the client’s', grade: 4, sums: { privat: 3_000 }, fund: 0, client: 3_000 },
      {
        what: 'home nursing goes to the health insurance',
        grade: 2,
        sums: { krankenkasse: 4_000 },
        fund: 0,
        health: 4_000,
        client: 0,
      },
      {
        what: 'all at once, grade 3',
        grade: 3,
        assigned: true,
        sums: { pflegekasse: 160_000, entlastung: 15_000, krankenkasse: 2_000, privat: 1_000 },
        fund: 162_800,
        relief: 13_100,
        health: 2_000,
        client: 13_200,
      },
    ];
    for (const c of cases) {
      const split = splitMonth({
        careLevel: c.grade,
        reliefAssigned: c.assigned ?? false,
        sums: sums(c.sums),
        benefits: Y2025,
      });
      assert.deepEqual(
        {
          fund: split.care_insurance,
          relief: split.relief_covered,
          health: split.health_insurance,
          client: split.client,
          refundable: split.relief_refundable,
        },
        { fund: c.fund, relief: c.relief ?? 0, health: c.health ?? 0, client: c.client, refundable: c.refundable ?? 0 },
        c.what,
      );
      // Relief covered is already part of the care insurance share, and the refundable amount part
      // of the client's, so neither is added again. In the last row 162,800 + 2,000 + 13,200
      // equals the 178,000 put in.
      const all = sums(c.sums);
      assert.equal(
        split.care_insurance + split.health_insurance + split.client,
        all.pflegekasse + all.entlastung + all.krankenkasse + all.privat,
        `${c.what}: every cent has one payer`,
      );
    }
  });

  test('a month is billed with the amounts in force on its first day', () => {
    // The newer row comes first on purpose, so the lookup cannot depend on rows sorted by date.
    const rows = [LATER, Y2025];
    assert.equal(benefitsInForce(rows, '2024-12-01'), undefined);
    // The law changes on 15 July: July is billed by the old amounts, August by the new.
    assert.equal(benefitsInForce(rows, '2027-07-01'), Y2025);
    assert.equal(benefitsInForce(rows, '2027-08-01'), LATER);
    const july = splitMonth({
      careLevel: 2,
      reliefAssigned: true,
      sums: sums({ pflegekasse: 90_000, entlastung: 13_500 }),
      benefits: benefitsInForce(rows, '2027-07-01'),
    });
    const august = splitMonth({
      careLevel: 2,
      reliefAssigned: true,
      sums: sums({ pflegekasse: 90_000, entlastung: 13_500 }),
      benefits: benefitsInForce(rows, '2027-08-01'),
    });
    // In July 90,000 exceeds 79,600 by 10,400 and the relief of 13,500 exceeds 13,100 by 400; in
    // August only 8,000 of care is left over.
    assert.deepEqual([july.care_insurance, july.client], [79_600 + 13_100, 10_400 + 400]);
    assert.deepEqual([august.care_insurance, august.client], [82_000 + 13_500, 8_000]);
  });
});
