/*
 * Runs the invoice list: it loads pages for the chosen view, shows the invoices as cards, and
 * carries out what the cards and the new-invoice sheet ask for. Data goes down as props and wishes
 * come back as callbacks, so the requests and the alerts about them sit here. A status change
 * swaps one card in place, while creating, cancelling and choosing another view load the list
 * again. Two values track the view, the chosen one and the one whose first page has arrived, and
 * the spinner shows while they differ and no error has come in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Client, FieldFault, Invoice } from '@tev/contract';
import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useRefreshControl } from '@/components/ThemedRefresh';
import { OnlineOnlyLine } from '@/features/sync/SyncStatusLine';
import { alertFailure, alertRefusal, confirmDeletion } from '@/lib/ui/alerts';
import { ApiError } from '@/lib/http/api';
import { INVOICE_LABELS } from './fieldLabels';
import { listClients } from '@/features/clients/api';
import {
  createInvoice,
  deleteInvoice,
  fetchInvoicePdf,
  listInvoicePage,
  setInvoiceStatus,
  type InvoiceView,
} from './api';
import { ChoiceChip } from '@/components/Chip';
import { useAuth } from '@/lib/session/auth';
import { invoiceBody, toggledStatus } from './invoices';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useBusyIds } from '@/lib/ui/useBusyIds';
import { usePagedList } from '@/lib/ui/usePagedList';
import { useSubmit } from '@/lib/ui/useSubmit';
import { InvoiceCard, type PdfMode } from './InvoiceCard';
import { InvoiceSheet } from './InvoiceSheet';
import { useInvoiceForm, useSubmissionKey } from './useInvoiceForm';
import { emailPdf, printPdf, sharePdf } from '@/lib/files/pdf';
import { showAlert } from '@/platform/display/alert';

export default function Invoices() {
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // Covers the add button, the billing settings row, the sheet and the changing controls on the
  // cards. The billing run row asks for its own permission, so a role may see one without the
  // other.
  const mayWrite = can(user?.role, 'invoice.write');
  // Choosing another view gives loadPage a new identity through its dependency, and the effect
  // below then starts the load.
  const [view, setView] = useState<InvoiceView>('standing');
  // The view whose first page has come in; until then the other view's cards are not shown.
  const [listed, setListed] = useState<InvoiceView>('standing');
  // A running load keeps the view it was started with in its closure; this ref tells it which view
  // is chosen by the time the answer arrives.
  const currentView = useRef(view);
  // Layout effects run before ordinary effects of the same commit, so the ref already holds the
  // new view when the effect below starts loading it.
  useLayoutEffect(() => {
    currentView.current = view;
  }, [view]);
  const loadPage = useCallback(
    async (next: string | null) => {
      const page = await listInvoicePage(next, view);
      // A null cursor asks for the first page, and later pages leave the marker alone. The
      // comparison drops late answers: if 'standing' is requested and the user switches to
      // 'storniert' before it arrives, the ref no longer matches and the old view is not marked as
      // listed.
      if (next === null && currentView.current === view) setListed(view);
      return page;
    },
    [view],
  );
  // Page after page as the list is scrolled; a failed load is silent and keeps what was shown.
  const { items, error, refreshing, refresh, retry, loadMore, loadingMore, replace, remove } = usePagedList(loadPage);
  // A ref rather than state, because flipping it must not draw the screen again.
  const firstView = useRef(true);
  useEffect(() => {
    // The first view is loaded on focus; another one is loaded when it is chosen.
    if (firstView.current) {
      firstView.current = false;
      return;
    }
    retry();
  }, [view, retry]);
  const refreshControl = useRefreshControl(refreshing, refresh);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only the form needs the clients: they are loaded when it opens, not with every page of invoices.
  const [clients, setClients] = useState<Client[] | null>(null);
  const { form, reset, ...formActions } = useInvoiceForm();
  // Filled by a refused save and emptied when the next attempt starts, so old marks do not stand
  // beside corrected fields.
  const [faults, setFaults] = useState<readonly FieldFault[]>([]);
  const { busy: saving, submit } = useSubmit();
  // The key is asked for with the very body that is sent and goes out beside it. It is reported as
  // spent once the invoice has been created, and not after a failure.
  const { keyFor, spent } = useSubmissionKey();
  // Tracked by invoice id, so fetching one PDF holds back the buttons of that card and leaves the
  // others usable.
  const pdfBusy = useBusyIds();

  // With view 'storniert' and listed still 'standing' this is true, and the list gets no rows and
  // shows the spinner. An error ends the waiting, so the spinner does not turn forever after a
  // failed load.
  const firstLoad = error === undefined && (items === undefined || listed !== view);
  // Only cards of the chosen view, also in the moment a list of the other one is still shown.
  const invoices = (items ?? []).filter((i) => (i.status === 'storniert') === (view === 'storniert'));
  const fail = (e: unknown) => alertFailure(e, t('common.error'));

  // The sheet opens at once and shows its own spinner until the clients arrive. They are requested
  // again at each opening, so a client added in the meantime turns up; an answer without a list
  // counts as an empty one.
  const openSheet = () => {
    setSheetOpen(true);
    listClients().then(
      (loaded) => setClients(loaded ?? []),
      (e: unknown) => {
        // Without them no invoice can be written; what was loaded before stays.
        if (clients === null) fail(e);
      },
    );
  };

  // The client is the one field checked before sending. The rest is left to the server, whose
  // refusal comes back as faults on the form.
  const save = () => {
    if (!form.clientId) {
      showAlert(t('common.required'), t('inv.selectClient'));
      return;
    }
    submit(async () => {
      // Built once, so that the key and the request are made from the same content.
      const body = invoiceBody(form.clientId, form.period, form.items);
      setFaults([]);
      try {
        await createInvoice(body, keyFor(body));
      } catch (e) {
        alertRefusal(e, INVOICE_LABELS, t, t('common.error'));
        // Just an ApiError carries field faults; after any other failure no field is marked and
        // the alert alone tells of it. The return that follows leaves the sheet open with
        // everything typed still in it.
        setFaults(e instanceof ApiError ? e.fields : []);
        return;
      }
      // Reached after success alone. The form is emptied here and not on closing, and the list is
      // loaded again because the new invoice is not in the pages already held.
      spent();
      setSheetOpen(false);
      reset();
      retry();
    });
  };

  // Fetches the PDF anew for each tap and then prints, mails or shares it. The whole course runs
  // under the invoice's id, so the card stays busy until the hand-over has ended too.
  const viewPdf = (invoice: Invoice, mode: PdfMode) =>
    pdfBusy.run(invoice.id, async () => {
      // Covers both the fetch and the hand-over, so a failure of the printer, mail or share step
      // is reported in the same way as one of the request.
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

  const confirmStatus = (invoice: Invoice) => {
    // Settled before the question is asked, so the message, the button and the request all name
    // the same status.
    const status = toggledStatus(invoice.status);
    showAlert(
      'Zahlungsstatus ändern',
      `Rechnung ${invoice.invoice_number} als „${t(`inv.status.${status}`)}“ markieren?`,
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t(`inv.status.${status}`),
          onPress: async () => {
            // Declared outside the try, so that just the request is guarded and the card is
            // replaced after it has succeeded.
            let changed: Invoice;
            try {
              changed = await setInvoiceStatus(invoice.id, { status });
            } catch (e) {
              fail(e);
              return;
            }
            // Takes the invoice the server returned instead of a locally edited copy, and needs no
            // reload.
            replace(invoice.id, () => changed);
          },
        },
      ],
    );
  };

  const confirmDelete = (invoice: Invoice) =>
    confirmDeletion(
      {
        title: t('inv.delete'),
        // An invoice of a billing run takes the run's other invoices with it: name them all.
        message: invoice.run_id
          ? t('inv.run.confirmCancel', {
              numbers: invoices
                .filter((i) => i.run_id === invoice.run_id)
                .map((i) => i.invoice_number)
                .join(', '),
            })
          : t('inv.confirmDelete'),
        confirm: t('inv.cancel'),
        cancel: t('common.cancel'),
      },
      () => deleteInvoice(invoice.id),
      () => {
        // Takes the card away at once. The reload is still needed, because cancelling one invoice
        // of a billing run also changes the others of that run, whose cards would otherwise stay
        // as they were.
        remove(invoice.id);
        retry();
      },
      fail,
    );

  // While a first page is awaited the list gets an empty array, which brings up the empty
  // component; that one then chooses between spinner and empty box. The header stays in place
  // meanwhile, so the view can be switched during a load.
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title={t('inv.title')}
        backTestID="invoices-back"
        right={
          mayWrite ? (
            <IconButton
              testID="invoices-add"
              icon="add"
              color={c.primary}
              filled
              label={t('inv.new')}
              onPress={openSheet}
            />
          ) : null
        }
      />
      <OnlineOnlyLine />
      <FlatList
        testID="invoices-list"
        data={firstLoad ? [] : invoices}
        keyExtractor={(invoice) => invoice.id}
        // The cards show which PDF is under way, which the list's data does not say.
        extraData={pdfBusy.busy}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.views}>
              {(['standing', 'storniert'] as const).map((value) => (
                <ChoiceChip
                  key={value}
                  testID={`invoices-view-${value}`}
                  label={t(value === 'storniert' ? 'inv.filter.cancelled' : 'inv.filter.standing')}
                  selected={view === value}
                  onPress={() => setView(value)}
                />
              ))}
            </View>
            {mayWrite ? (
              <RowCard
                testID="invoices-billing-settings"
                onPress={() => router.push('/billing-settings')}
                leading={<Ionicons name="settings-outline" size={22} color={c.primaryText} />}
              >
                <Text style={[styles.settings, { color: c.text }]}>{t('bill.title')}</Text>
              </RowCard>
            ) : null}
            {can(user?.role, 'billing.run') ? (
              <RowCard
                testID="invoices-billing"
                onPress={() => router.push('/billing')}
                leading={<Ionicons name="calculator-outline" size={22} color={c.primaryText} />}
              >
                <Text style={[styles.settings, { color: c.text }]}>{t('inv.run.title')}</Text>
              </RowCard>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          firstLoad ? (
            <ActivityIndicator testID="invoices-loading" size="large" color={c.primaryText} style={styles.loading} />
          ) : (
            <EmptyBox
              testID="invoices-empty"
              icon="receipt-outline"
              text={t(view === 'storniert' ? 'inv.emptyCancelled' : 'inv.empty')}
            />
          )
        }
        ListFooterComponent={
          loadingMore ? <ActivityIndicator testID="invoices-more" color={c.primaryText} style={styles.more} /> : null
        }
        renderItem={({ item: invoice }) => (
          <InvoiceCard
            invoice={invoice}
            busy={pdfBusy.busy.has(invoice.id)}
            mayWrite={mayWrite}
            onPdf={(mode) => viewPdf(invoice, mode)}
            onStatus={() => confirmStatus(invoice)}
            onDelete={() => confirmDelete(invoice)}
          />
        )}
      />
      {mayWrite ? (
        <InvoiceSheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          clients={clients}
          form={form}
          actions={formActions}
          saving={saving}
          onSave={save}
          faults={faults}
        />
      ) : null}
    </View>
  );
}

/**
 * The content grows to the full height of the list even when there are few cards or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32, flexGrow: 1 },
  settings: { fontSize: 15, fontWeight: '700' },
  header: { gap: 12 },
  views: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  loading: { marginTop: 48 },
  more: { marginVertical: 12 },
});
