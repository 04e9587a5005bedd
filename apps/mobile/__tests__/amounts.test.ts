import { formatEuros } from '@tev/contract/app';
import { readAmount } from '@/features/invoices/amounts';
import { currentPeriod, formLineCents, invoiceBody, type FormItem } from '@/features/invoices/invoices';

describe('reading a typed amount', () => {
  it.each<[string, number | null]>([
    // The German decimal comma, with dots grouping thousands before it.
    ['12,50', 12.5],
    ['1.234,56', 1234.56],
    ['1.234.567,8', 1234567.8],
    [',5', 0.5],
    ['12,50 €', 12.5],
    ['1,2,3', 1.2],
    // Without a comma the dot is the decimal point.
    ['12.5', 12.5],
    ['1.234', 1.234],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    // White space, sign, exponent, and where reading stops.
    ['  7', 7],
    ['\t-3,5', -3.5],
    ['+2', 2],
    ['1e3', 1000],
    ['2,5e2', 250],
    ['12abc', 12],
    ['1.2.3e5', 1.2],
    // No number at all.
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-', null],
    ['.', null],
    [',', null],
    ['€ 12', null],
    ['Infinity', null],
    ['1e400', null],
    ['-1e400', null],
  ])('%j reads as %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('the euro form', () => {
  it.each<[number, string]>([
    [1234.5, '1234,50 €'],
    [0.125, '0,13 €'],
    // On the exact decimal: half a cent goes away from zero.
    [1.005, '1,01 €'],
    [2.675, '2,68 €'],
    [0, '0,00 €'],
    [-5.5, '-5,50 €'],
    [-0.125, '-0,13 €'],
    [1000000, '1000000,00 €'],
  ])('%p is shown as %s', (euros, shown) => {
    expect(formatEuros(euros)).toBe(shown);
  });
});

const item = (quantity: string, unit_price: string, description = 'Pflege'): FormItem => ({
  description,
  quantity,
  unit_price,
});

describe('a line of the new invoice', () => {
  it.each<[string, string, string, { quantity: number; unit_price: number }, number]>([
    ['2 × 12,50', '2', '12,50', { quantity: 2, unit_price: 12.5 }, 2500],
    ['a thousands dot and a comma', '1', '1.234,56', { quantity: 1, unit_price: 1234.56 }, 123456],
    ['an empty quantity counts as 1 and is sent as 1', '', '50', { quantity: 1, unit_price: 50 }, 5000],
    ['a quantity of 0 counts as 1 and is sent as 1', '0', '50', { quantity: 1, unit_price: 50 }, 5000],
    ['a quantity that is no number counts as 1', 'viel', '50', { quantity: 1, unit_price: 50 }, 5000],
    ['a price that is no number is 0', '3', 'gratis', { quantity: 3, unit_price: 0 }, 0],
    ['an infinite price is 0', '3', '1e400', { quantity: 3, unit_price: 0 }, 0],
    ['half a cent rounds away from zero', '1', '0,125', { quantity: 1, unit_price: 0.125 }, 13],
    // 1.5 × 33.33 is 49,995 exactly (49.99499… as a double): half a cent up, 50,00 €.
    ['1,5 hours at 33,33', '1,5', '33,33', { quantity: 1.5, unit_price: 33.33 }, 5000],
    ['250 points at 0,0653', '250', '0,0653', { quantity: 250, unit_price: 0.0653 }, 1633],
  ])('%s', (_case, quantity, price, sent, cents) => {
    const body = invoiceBody('k1', 'Mai 2026', [item(quantity, price)]);
    expect(body.items).toEqual([{ description: 'Pflege', ...sent }]);
    expect(formLineCents(item(quantity, price))).toBe(cents);
    expect(body.total).toBe(cents / 100);
  });

  it('the total is the sum of the rounded lines, as sent', () => {
    // Three lines of 0,125 € each: 0,13 € printed three times, so 0,39 €, not 0,38 €.
    const lines = [item('1', '0,125'), item('1', '0,125'), item('1', '0,125')];
    expect(invoiceBody('k1', '', lines)).toEqual({
      client_id: 'k1',
      period: '',
      items: lines.map(() => ({ description: 'Pflege', quantity: 1, unit_price: 0.125 })),
      total: 0.39,
      status: 'offen',
    });
    // Many small lines add up to the cent, without the drift of adding doubles.
    const many = Array.from({ length: 100 }, () => item('1', '0,1'));
    expect(invoiceBody('k1', '', many).total).toBe(10);
  });
});

it.each<[Date, string]>([
  [new Date(2026, 4, 1), 'Mai 2026'],
  [new Date(2026, 2, 31, 23, 59), 'März 2026'],
  [new Date(2027, 0, 1, 0, 0), 'Januar 2027'],
])('the period of %p is %s, by the local date', (date, period) => {
  expect(currentPeriod(date)).toBe(period);
});
