import type { BillingSplit, PayerSums } from '@tev/contract';

/*
 * Who pays what of a client's month, in cents. The rules as built:
 *
 * - "pflegekasse" services (care in kind, § 36 SGB XI): the care insurance pays up to the
 *   monthly amount of the client's care grade (2 to 5); care grade 1 has none (§ 28a SGB XI
 *   gives it the relief amount only). What goes beyond is the client's own share.
 * - "entlastung" services (§ 45b SGB XI): paid from the relief amount of every care grade, up to
 *   its monthly sum. On the fund's invoice only where the client assigned the amount to the
 *   company; otherwise the client is billed and claims them back from the fund, up to the same
 *   sum. Beyond it, the client pays.
 * - "krankenkasse" services (home nursing on prescription, § 37 SGB V): the health insurance, whole.
 * - "privat" services: the client.
 *
 * The month is billed with the statutory amounts in force on its first day. Left for later: the
 * conversion of unused care in kind into relief (§ 45a para. 4 SGB XI), combination benefits
 * with the care allowance (§ 38 SGB XI) and carrying unused relief into later months.
 */

/** The statutory amounts of a month in cents; care in kind by grade 2 to 5. */
export interface Benefits {
  valid_from: string;
  careInKind: Readonly<Record<2 | 3 | 4 | 5, number>>;
  relief: number;
}

/** The row in force on a day: the latest `valid_from` on or before it. */
export function benefitsInForce<B extends { valid_from: string }>(rows: readonly B[], day: string): B | undefined {
  let found: B | undefined;
  for (const row of rows) {
    if (row.valid_from > day) continue;
    if (!found || row.valid_from > found.valid_from) found = row;
  }
  return found;
}

export function careInKindLimit(benefits: Benefits | undefined, careLevel: number): number {
  if (!benefits) return 0;
  return careLevel === 2 || careLevel === 3 || careLevel === 4 || careLevel === 5 ? benefits.careInKind[careLevel] : 0;
}

export function splitMonth(input: {
  careLevel: number;
  reliefAssigned: boolean;
  sums: PayerSums;
  benefits: Benefits | undefined;
}): BillingSplit {
  const { sums, reliefAssigned } = input;
  const careLimit = careInKindLimit(input.benefits, input.careLevel);
  const reliefLimit = input.benefits?.relief ?? 0;
  const careCovered = Math.min(sums.pflegekasse, careLimit);
  const reliefWithin = Math.min(sums.entlastung, reliefLimit);
  const reliefCovered = reliefAssigned ? reliefWithin : 0;
  return {
    care_in_kind_limit: careLimit,
    relief_limit: reliefLimit,
    relief_assigned: reliefAssigned,
    care_insurance: careCovered + reliefCovered,
    relief_covered: reliefCovered,
    health_insurance: sums.krankenkasse,
    client: sums.pflegekasse - careCovered + (sums.entlastung - reliefCovered) + sums.privat,
    relief_refundable: reliefAssigned ? 0 : reliefWithin,
  };
}
