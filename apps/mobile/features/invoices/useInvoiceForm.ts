import { useCallback, useRef, useState } from 'react';
import { newIdempotencyKey } from '@/lib/http/idempotency';
import { currentPeriod, DEFAULT_ITEM, NEW_ITEM, type FormItem } from './invoices';

/** A line of the form; `key` only tells the rows apart while lines are added and removed. */
export type FormRow = FormItem & { key: number };

export type InvoiceForm = { clientId: string; period: string; items: FormRow[] };

/**
 * The new invoice being typed. It outlives the sheet: closing the sheet keeps it for the next
 * opening, and only a saved invoice resets it (the period keeps what was typed last).
 */
export function useInvoiceForm() {
  const nextKey = useRef(1);
  const row = useCallback((item: FormItem): FormRow => ({ ...item, key: nextKey.current++ }), []);
  // The period is taken once, when the screen is created.
  const [form, setForm] = useState<InvoiceForm>(() => ({
    clientId: '',
    period: currentPeriod(),
    items: [{ ...DEFAULT_ITEM, key: 0 }],
  }));

  const setClient = useCallback((clientId: string) => setForm((f) => ({ ...f, clientId })), []);
  const setPeriod = useCallback((period: string) => setForm((f) => ({ ...f, period })), []);
  const addItem = useCallback(() => setForm((f) => ({ ...f, items: [...f.items, row(NEW_ITEM)] })), [row]);
  const removeItem = useCallback(
    // The form always keeps one line, so an invoice can't be emptied.
    (key: number) =>
      setForm((f) => (f.items.length <= 1 ? f : { ...f, items: f.items.filter((it) => it.key !== key) })),
    [],
  );
  const setItem = useCallback(
    (key: number, field: keyof FormItem, value: string) =>
      setForm((f) => ({ ...f, items: f.items.map((it) => (it.key === key ? { ...it, [field]: value } : it)) })),
    [],
  );
  const reset = useCallback(
    () => setForm((f) => ({ clientId: '', period: f.period, items: [row(DEFAULT_ITEM)] })),
    [row],
  );

  return { form, setClient, setPeriod, addItem, removeItem, setItem, reset };
}

/**
 * The Idempotency-Key of the invoice being sent. A retry of the same body after a failure (an
 * answer lost on a weak line) sends the same key, so the office gets one invoice and one number,
 * not two. After a save the key is spent: the same lines sent again are a new invoice.
 */
export function useSubmissionKey() {
  const pending = useRef<{ key: string; body: string } | null>(null);
  const keyFor = useCallback((body: unknown) => {
    const text = JSON.stringify(body);
    if (pending.current?.body !== text) pending.current = { key: newIdempotencyKey(), body: text };
    return pending.current.key;
  }, []);
  const spent = useCallback(() => {
    pending.current = null;
  }, []);
  return { keyFor, spent };
}
