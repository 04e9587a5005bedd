import { formatCents, RATE_SCALE, toCents, toRateUnits } from '@tev/contract/app';
import type { RateUnit, Service, ServiceInput, ServicePayer, ServiceRateInput, ServiceUnit } from '@tev/contract';
import { readAmount } from '@/features/invoices/amounts';

/** The catalogue form as typed: numbers stay text until they are sent. */
export type ServiceForm = {
  code: string;
  name: string;
  payer: ServicePayer;
  unit: ServiceUnit;
  points: string;
  price: string;
  active: boolean;
};

export const EMPTY_SERVICE_FORM: ServiceForm = {
  code: '',
  name: '',
  payer: 'pflegekasse',
  unit: 'punkte',
  points: '',
  price: '',
  active: true,
};

/** The German form of a price for the field: 19,99. */
const priceText = (euros: number) => formatCents(toCents(euros)).replace(' €', '');

export function serviceFormOf(service: Service): ServiceForm {
  return {
    code: service.code,
    name: service.name,
    payer: service.payer,
    unit: service.unit,
    points: service.points === null ? '' : String(service.points),
    price: service.price === null ? '' : priceText(service.price),
    active: service.active,
  };
}

/**
 * What is sent: only the unit's own figure, the other left null. A figure that cannot be read
 * is sent as null too, so the backend's German refusal names the field.
 */
export function serviceBody(form: ServiceForm): ServiceInput {
  return {
    code: form.code,
    name: form.name,
    payer: form.payer,
    unit: form.unit,
    points: form.unit === 'punkte' ? readAmount(form.points) : null,
    price: form.unit === 'pauschale' ? readAmount(form.price) : null,
    active: form.active,
  };
}

export type RateForm = { payer: ServicePayer; unit: RateUnit; price: string; valid_from: string };

export function rateBody(form: RateForm): ServiceRateInput {
  // A price that cannot be read is sent as 0, which the backend refuses in German.
  return { payer: form.payer, unit: form.unit, price: readAmount(form.price) ?? 0, valid_from: form.valid_from.trim() };
}

/** A price per point or minute with its four decimals, the German way: "0,0653 €". */
export function formatRate(euros: number): string {
  const units = toRateUnits(euros);
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / RATE_SCALE)},${String(abs % RATE_SCALE).padStart(4, '0')} €`;
}
