import { BILLING_BATCH_MAX, formatCents } from '@tev/contract/app';
import type { BillingClient, Invoice } from '@tev/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useRefreshControl } from '@/components/ThemedRefresh';
import { InvoiceCard, type PdfMode } from '@/features/invoices/InvoiceCard';
import { fetchInvoicePdf } from '@/features/invoices/api';
import { OnlineOnlyLine } from '@/features/sync/SyncStatusLine';
import { emailPdf, printPdf, sharePdf } from '@/lib/files/pdf';
import { newIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { alertFailure } from '@/lib/ui/alerts';
import { useBusyIds } from '@/lib/ui/useBusyIds';
import { useFocusData } from '@/lib/ui/useFocusData';
import { billClientMonth, billClientsMonth, getBillingMonth } from './api';
import { monthLabel, monthOf, readyClients, shiftMonth, stateColor } from './billing';

/** The month's billing: each client's state and split, and the invoices a run makes. */
export default function Billing() {
  const { c } = useTheme();
  const t = useT();
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const load = useCallback(() => getBillingMonth(month), [month]);
  const { data, error, refreshing, refresh, retry } = useFocusData(load);
  const refreshControl = useRefreshControl(refreshing, refresh);
  // The screen loads on focus; another month is loaded as soon as it is picked.
  const shownMonth = useRef(month);
  useEffect(() => {
    if (shownMonth.current === month) return;
    shownMonth.current = month;
    retry();
  }, [month, retry]);
  const [made, setMade] = useState<Invoice[]>([]);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const pdfBusy = useBusyIds();
  const fail = (e: unknown) => alertFailure(e, t('common.error'));

  const shown = data?.month === month ? data : undefined;
  const clients = shown?.clients ?? [];
  const ready = readyClients(clients);

  const goTo = (by: number) => {
    setMonth((m) => shiftMonth(m, by));
    setMade([]);
  };

  /**
   * Bills one client by its own call, several in parts of a request each (one transaction per
   * part): the clients that could not be billed are named at the end and hold up none of the rest.
   */
  const run = async (targets: readonly BillingClient[]) => {
    if (progress || targets.length === 0) return;
    setProgress({ done: 0, total: targets.length });
    const refusals: string[] = [];
    try {
      if (targets.length === 1) {
        // One key per press: a retry of the same press bills nobody twice.
        const result = await billClientMonth(month, targets[0]!.client_id, newIdempotencyKey());
        setMade((list) => [...list, ...result.invoices]);
      }
      for (let i = 0; targets.length > 1 && i < targets.length; i += BILLING_BATCH_MAX) {
        const part = targets.slice(i, i + BILLING_BATCH_MAX);
        const batch = await billClientsMonth(
          month,
          part.map((target) => target.client_id),
          newIdempotencyKey(),
        );
        setMade((list) => [...list, ...batch.runs.flatMap((r) => r.invoices)]);
        for (const refused of batch.refused) {
          const name = part.find((target) => target.client_id === refused.client_id)?.client_name;
          refusals.push(`${name ?? refused.client_id}: ${refused.detail}`);
        }
        setProgress({ done: i + part.length, total: targets.length });
      }
      if (refusals.length > 0) showAlert(t('common.error'), refusals.join('\n\n'));
    } catch (e) {
      fail(e);
    } finally {
      setProgress(null);
      retry();
    }
  };

  const viewPdf = (invoice: Invoice, mode: PdfMode) =>
    pdfBusy.run(invoice.id, async () => {
      try {
        const { base64 } = await fetchInvoicePdf(invoice.id);
        const fileName = `${invoice.invoice_number}.pdf`;
        if (mode === 'print') await printPdf(base64);
        else if (mode === 'email')
          await emailPdf(base64, fileName, undefined, `Rechnung ${invoice.invoice_number} — ${invoice.client_name}`);
        else await sharePdf(base64, fileName);
      } catch (e) {
        fail(e);
      }
    });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('inv.run.title')} backTestID="billing-back" />
      <OnlineOnlyLine />
      <ScrollView testID="billing-list" contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <View style={styles.monthRow}>
          <IconButton
            testID="billing-prev"
            icon="chevron-back"
            color={c.primaryText}
            label={t('inv.run.prev')}
            onPress={() => goTo(-1)}
          />
          <Text testID="billing-month" style={[styles.month, { color: c.text }]}>
            {monthLabel(month)}
          </Text>
          <IconButton
            testID="billing-next"
            icon="chevron-forward"
            color={c.primaryText}
            label={t('inv.run.next')}
            onPress={() => goTo(1)}
          />
        </View>
        {shown === undefined && error === undefined ? (
          <ActivityIndicator testID="billing-loading" size="large" color={c.primaryText} style={styles.loading} />
        ) : clients.length === 0 ? (
          <EmptyBox testID="billing-empty" icon="calendar-outline" text={t('inv.run.empty')} />
        ) : (
          <>
            <PrimaryButton
              testID="billing-all"
              title={t('inv.run.createAll', { count: ready.length })}
              disabled={ready.length === 0}
              busy={progress !== null}
              onPress={() => void run(ready)}
            />
            {progress ? (
              <Text testID="billing-progress" style={[styles.meta, { color: c.textSecondary }]}>
                {t('inv.run.progress', { done: progress.done, total: progress.total })}
              </Text>
            ) : null}
            {clients.map((client) => (
              <View
                key={client.client_id}
                testID={`billing-client-${client.client_id}`}
                style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
              >
                <View style={styles.cardHead}>
                  <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
                    {client.client_name}
                  </Text>
                  <Text
                    testID={`billing-client-${client.client_id}-state`}
                    style={[styles.state, { color: stateColor(client.state, c) }]}
                  >
                    {client.state}
                  </Text>
                </View>
                <Text
                  testID={`billing-client-${client.client_id}-split`}
                  style={[styles.meta, { color: c.textSecondary }]}
                >
                  {[
                    `${t('inv.run.care')} ${formatCents(client.split.care_insurance)}`,
                    client.split.health_insurance > 0
                      ? `${t('inv.run.health')} ${formatCents(client.split.health_insurance)}`
                      : null,
                    `${t('inv.run.client')} ${formatCents(client.split.client)}`,
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </Text>
                <Text style={[styles.meta, { color: c.textSecondary }]}>
                  {t('inv.run.visits', { count: client.visits.length })}
                  {client.state === 'abgerechnet' ? ` · ${client.invoice_numbers.join(', ')}` : ''}
                  {client.state === 'Unterschriften fehlen'
                    ? ` · ${t('inv.run.unsigned', { count: client.unsigned_visit_ids.length })}`
                    : ''}
                  {client.state === 'Angaben fehlen' ? ` · ${client.missing.join(' ')}` : ''}
                </Text>
                {client.state === 'bereit' ? (
                  <OutlineButton
                    testID={`billing-client-${client.client_id}-create`}
                    title={t('inv.run.create')}
                    icon="receipt-outline"
                    disabled={progress !== null}
                    onPress={() => void run([client])}
                  />
                ) : null}
              </View>
            ))}
          </>
        )}
        {made.length > 0 ? (
          <View testID="billing-made" style={styles.made}>
            <Text style={[styles.section, { color: c.text }]}>{t('inv.run.made')}</Text>
            {made.map((invoice) => (
              <InvoiceCard
                key={invoice.id}
                invoice={invoice}
                busy={pdfBusy.busy.has(invoice.id)}
                mayWrite={false}
                onPdf={(mode) => viewPdf(invoice, mode)}
                onStatus={() => undefined}
                onDelete={() => undefined}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32, flexGrow: 1 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontSize: 17, fontWeight: '700' },
  loading: { marginTop: 48 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  state: { fontSize: 13, fontWeight: '700' },
  meta: { fontSize: 13 },
  made: { gap: 12, marginTop: 8 },
  section: { fontSize: 15, fontWeight: '700' },
});
