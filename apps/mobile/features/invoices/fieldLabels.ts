import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** The invoice sheet's labels for POST /invoices: a line goes by its number, "Pos. 3, Einzelpreis". */
export const INVOICE_LABELS: FieldLabels = {
  client_id: 'inv.client',
  period: 'inv.period',
  items: 'inv.items',
  'items.*': 'form.position',
  'items.*.description': 'inv.itemDesc',
  'items.*.quantity': 'inv.itemQty',
  'items.*.unit_price': 'form.unitPrice',
  total: 'inv.total',
  status: 'inv.status',
};

/** The billing settings' labels for PUT /company. */
export const BILLING_SETTINGS_LABELS: FieldLabels = {
  tax_id: 'bill.taxId',
  bank_name: 'bill.bankName',
  bank_iban: 'bill.iban',
  bank_bic: 'bill.bic',
  invoice_email: 'bill.invoiceEmail',
  invoice_footer: 'bill.footer',
  logo_base64: 'form.logo',
  ik: 'bill.ik',
};
