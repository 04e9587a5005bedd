import { randomUUID } from 'node:crypto';
import type { CareBenefit, CareBenefitInput } from '@tev/contract';
import type { Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { CareBenefitRow } from '../../db/schema';
import { isUniqueViolation } from '../../db/errors';
import { ConflictError } from '../../errors';
import type { Benefits } from './split';

/*
 * The statutory amounts are law, the same for every company: the operator adds a row when the
 * law changes, and nobody changes or removes one, since months billed with it rest on it.
 */

export const BENEFIT_DAY_TAKEN = 'Für diesen Tag gibt es schon andere Beträge; ein Eintrag wird nie geändert.';

const n = (value: number | string) => Number(value);

export function toCareBenefit(row: CareBenefitRow): CareBenefit {
  return {
    id: row.id,
    valid_from: row.valid_from,
    care_in_kind: {
      '2': n(row.care_in_kind_2),
      '3': n(row.care_in_kind_3),
      '4': n(row.care_in_kind_4),
      '5': n(row.care_in_kind_5),
    },
    relief: n(row.relief),
    created_at: row.created_at,
  };
}

export function toBenefits(row: CareBenefitRow): Benefits {
  return {
    valid_from: row.valid_from,
    careInKind: {
      2: n(row.care_in_kind_2),
      3: n(row.care_in_kind_3),
      4: n(row.care_in_kind_4),
      5: n(row.care_in_kind_5),
    },
    relief: n(row.relief),
  };
}

export async function careBenefitRows(ctx: AppContext): Promise<CareBenefitRow[]> {
  return ctx.db.selectFrom('care_benefits').selectAll().orderBy('valid_from').execute();
}

/** GET /care-benefits: every row, the oldest first. */
export async function listCareBenefits(ctx: AppContext, _auth: Auth): Promise<CareBenefit[]> {
  return (await careBenefitRows(ctx)).map(toCareBenefit);
}

/**
 * POST /admin/care-benefits. The day a row begins is its key: sending the same amounts for the
 * same day again (a retry whose answer was lost) is answered the row there is; other amounts for
 * a day that has a row are refused.
 */
export async function addCareBenefit(
  ctx: AppContext,
  operator: Auth,
  input: CareBenefitInput,
): Promise<{ benefit: CareBenefit; created: boolean }> {
  const row: CareBenefitRow = {
    id: randomUUID(),
    valid_from: input.valid_from,
    care_in_kind_2: input.care_in_kind['2'],
    care_in_kind_3: input.care_in_kind['3'],
    care_in_kind_4: input.care_in_kind['4'],
    care_in_kind_5: input.care_in_kind['5'],
    relief: input.relief,
    created_at: ctx.config.now().toISOString(),
    created_by: operator.user.id,
  };
  try {
    await ctx.db.insertInto('care_benefits').values(row).execute();
    return { benefit: toCareBenefit(row), created: true };
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const there = await ctx.db
      .selectFrom('care_benefits')
      .selectAll()
      .where('valid_from', '=', input.valid_from)
      .executeTakeFirstOrThrow();
    const same = toCareBenefit(there);
    if (
      same.relief !== input.relief ||
      (['2', '3', '4', '5'] as const).some((g) => same.care_in_kind[g] !== input.care_in_kind[g])
    ) {
      throw new ConflictError(BENEFIT_DAY_TAKEN);
    }
    return { benefit: same, created: false };
  }
}
