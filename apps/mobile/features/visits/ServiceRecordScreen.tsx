/*
 * Shows one client's service record for a chosen month and lets it be shared, printed or signed.
 * The month in the screen's state drives everything: it selects the record to load, marks which
 * PDF is busy, and goes into the signature request. Loaded data flows down into the body, while
 * presses come back up as callbacks. The signature sheet keeps its own form state and reports back
 * when its request was sent or queued, after which the screen closes it and loads the record
 * again.
 */
import { can } from '@tev/contract/app';
import type { ServiceRecord, SignerRelation } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { PEN_WIDTH } from '@/components/SignaturePad';
import { localStamp } from '@/lib/format/dates';
import { printPdf, sharePdf } from '@/lib/files/pdf';
import { signaturePngBase64 } from '@/lib/files/signaturePng';
import type { PadSize } from '@/lib/files/signatureStrokes';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { showAlert } from '@/platform/display/alert';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure } from '@/lib/ui/alerts';
import { useBusyIds } from '@/lib/ui/useBusyIds';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { fetchServiceRecordPdf, getServiceRecord, signMonthQueued } from './api';
import { signatureErrors, type SignatureErrors } from './checkout';
import { VisitDetails } from './VisitDetails';
import { ErrorText, SignatureFields } from './VisitParts';
import { monthLabel, monthOf, relationText, shiftMonth, totalText } from './visits';

/** A client's proof of service, month by month: the visits, the totals per code, the PDF and the month's signature. */
export default function ServiceRecordScreen() {
  const { client_id: clientId = '' } = useLocalSearchParams<{ client_id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // The function form reads today's date on the first render only; after that the month changes
  // just through the two arrows.
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const [signing, setSigning] = useState(false);
  // The second argument names the request by client and month, so a change of either one counts as
  // different data to load.
  const { data, error, loading, retry } = useInitialData(
    () => getServiceRecord(clientId, month),
    `${clientId}/${month}`,
  );
  // Busy state is kept per month, not per button. While one month's PDF is being fetched its share
  // and print buttons are both held, but after switching to another month that month's buttons are
  // free.
  const pdf = useBusyIds();
  // Another month's answer may still be on screen while this one loads.
  const record = data?.month === month ? data : undefined;

  // Sharing and printing fetch the same PDF and differ only in the last step. The month is the one
  // shown at the press: if the user moves on during the download, the request, the busy mark and
  // the file name still agree.
  const withPdf = (mode: 'share' | 'print') =>
    pdf.run(month, async () => {
      // One try covers the download and the hand-over to print or share, so a failure in either
      // ends in the same alert.
      try {
        const { base64 } = await fetchServiceRecordPdf(clientId, month);
        if (mode === 'print') await printPdf(base64);
        else await sharePdf(base64, `Leistungsnachweis-${month}.pdf`);
      } catch (e) {
        alertFailure(e, t('common.error'));
      }
    });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('visit.record.title')} backTestID="record-back" />
      <ScrollView testID="record-scroll" contentContainerStyle={styles.content}>
        <View style={styles.monthBar}>
          <IconButton
            look="outlined"
            testID="record-prev"
            icon="chevron-back"
            color={c.text}
            label={t('visit.record.prevMonth')}
            onPress={() => setMonth(shiftMonth(month, -1))}
          />
          <Text testID="record-month" style={[styles.monthText, { color: c.text }]}>
            {monthLabel(month)}
          </Text>
          <IconButton
            look="outlined"
            testID="record-next"
            icon="chevron-forward"
            color={c.text}
            label={t('visit.record.nextMonth')}
            onPress={() => setMonth(shiftMonth(month, 1))}
          />
        </View>

        {!record ? (
          error !== undefined && !loading ? (
            <RetryBox testID="record-failed" error={error} onRetry={retry} />
          ) : (
            <ActivityIndicator testID="record-loading" size="large" color={c.primaryText} style={styles.loading} />
          )
        ) : (
          <RecordBody
            record={record}
            pdfBusy={pdf.busy.has(month)}
            onPdf={withPdf}
            maySign={can(user?.role, 'visit.sign')}
            onSign={() => setSigning(true)}
          />
        )}
      </ScrollView>
      {signing ? (
        <MonthSignatureSheet
          clientId={clientId}
          month={month}
          onClose={() => setSigning(false)}
          onSigned={() => {
            // Closing unmounts the sheet, which drops its strokes, name and relation; the next
            // opening starts blank. The reload then fetches the unsigned count and the signature
            // list anew, as neither is adjusted locally.
            setSigning(false);
            retry();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: what it shows comes from the record and the flags passed in. The
 * unsigned count appears for everyone when it is above zero, while the sign button also needs
 * maySign. With 3 unsigned visits and maySign false, the card shows the count without a button.
 */
function RecordBody({
  record,
  pdfBusy,
  onPdf,
  maySign,
  onSign,
}: {
  record: ServiceRecord;
  /**
   * True for either mode, so a running print also holds the share button and the other way round.
   */
  pdfBusy: boolean;
  onPdf: (mode: 'share' | 'print') => void;
  maySign: boolean;
  onSign: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  // A month without visits ends here, so it offers no PDF, print or signing.
  if (record.visits.length === 0) {
    return <EmptyBox testID="record-empty" icon="calendar-outline" text={t('visit.record.empty')} />;
  }
  return (
    <>
      <View style={styles.actions}>
        <PrimaryButton
          testID="record-pdf"
          title={t('visit.record.pdf')}
          icon="download-outline"
          busy={pdfBusy}
          onPress={() => onPdf('share')}
          style={styles.flex}
        />
        <OutlineButton
          testID="record-print"
          title={t('visit.record.print')}
          icon="print-outline"
          disabled={pdfBusy}
          onPress={() => onPdf('print')}
          style={styles.flex}
        />
      </View>
      {record.unsigned_visits > 0 ? (
        <Card style={styles.unsigned}>
          <Text testID="record-unsigned" style={[styles.text, { color: c.text }]}>
            {t('visit.record.unsignedCount', { count: record.unsigned_visits })}
          </Text>
          {maySign ? (
            <OutlineButton
              testID="record-sign"
              title={t('visit.record.signMonth')}
              icon="create-outline"
              onPress={onSign}
            />
          ) : null}
        </Card>
      ) : null}
      {record.signatures.map((s) => (
        <Text key={s.id} testID={`record-signature-${s.id}`} style={[styles.small, { color: c.textSecondary }]}>
          {t('visit.record.signedBy', {
            name: `${s.signer_name} (${relationText(t, s.signer_relation)})`,
            date: localStamp(s.signed_at),
          })}
        </Text>
      ))}

      <SectionTitle title={t('visit.record.totals')} />
      <Card testID="record-totals" style={styles.totals}>
        {record.totals.map((total) => (
          <View key={total.code} style={styles.totalRow}>
            <Text style={[styles.text, styles.strong, { color: c.text }]}>{totalText(t, total)}</Text>
            <Text style={[styles.small, styles.flex, { color: c.textSecondary }]} numberOfLines={1}>
              {total.name}
            </Text>
          </View>
        ))}
      </Card>

      <SectionTitle title={t('visit.record.visits')} />
      {record.visits.map((v) => (
        <VisitDetails key={v.id} visit={v} testID={`record-visit-${v.id}`} compact />
      ))}
    </>
  );
}

/** The pad, the signer's name and relation, sent as the month's signature. */
function MonthSignatureSheet({
  clientId,
  month,
  onClose,
  onSigned,
}: {
  clientId: string;
  month: string;
  onClose: () => void;
  /**
   * Called for a sent and for a queued signature, but not after a failure; onClose is for leaving
   * without signing.
   */
  onSigned: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  const [strokes, setStrokes] = useState<string[]>([]);
  // Zero until SignatureFields reports a size through setPad. The size is passed on with the
  // strokes when the PNG is made, so the two must come from the same pad.
  const [pad, setPad] = useState<PadSize>({ width: 0, height: 0 });
  const [name, setName] = useState('');
  // Null means not chosen yet; send refuses to go on in that state.
  const [relation, setRelation] = useState<SignerRelation | null>(null);
  // Keeps the form free of errors until the first press on send. From then on errors are worked
  // out on each render, so a message disappears as soon as its field is put right.
  const [attempted, setAttempted] = useState(false);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();
  const errors: SignatureErrors = attempted ? signatureErrors(name, relation, strokes.length > 0) : {};
  // Turns an error key into its text, and a field without an error into null.
  const say = (key: (typeof errors)[keyof SignatureErrors]) => (key ? t(key) : null);

  const send = () => {
    setAttempted(true);
    // Checks afresh instead of reading errors, because setAttempted only takes effect on the next
    // render: on the first press errors is still {} even if the name is blank. The separate null
    // test also narrows relation to a real value for the body below.
    if (relation === null || Object.keys(signatureErrors(name, relation, strokes.length > 0)).length > 0) return;
    submit(async () => {
      const body = {
        signature: {
          image_base64: signaturePngBase64(strokes, pad, PEN_WIDTH),
          signer_name: name.trim(),
          signer_relation: relation,
        },
      };
      try {
        const label = t('sync.label.monthSignature', { month });
        // The key is built from the month and the whole body, image included, so a redrawn
        // signature or a corrected name gives it different input from the attempt before.
        const done = await signMonthQueued(clientId, month, body, label, keyFor({ month, body }));
        // Not sent is no failure here: the signature is waiting in the queue. The user is told so,
        // and the flow still goes on to onSigned. A reload right after may then still count the
        // visits as unsigned.
        if (!done.sent) showAlert(t('sync.stateWaiting'), t('sync.queued'));
      } catch (e) {
        alertFailure(e, t('common.error'));
        // Without this return a failed request would reach onSigned and close the sheet, and the
        // client would have to sign again.
        return;
      }
      onSigned();
    });
  };

  return (
    <Sheet testID="record-sign-sheet" visible onClose={onClose}>
      <SheetTitle>
        <Text style={[styles.sheetTitle, { color: c.text }]} accessibilityRole="header">
          {`${t('visit.record.signMonth')} · ${monthLabel(month)}`}
        </Text>
      </SheetTitle>
      <SignatureFields
        testID="record"
        signature={{ strokes, setStrokes, pad, setPad }}
        signerName={name}
        onSignerName={setName}
        relation={relation}
        onRelation={setRelation}
        errors={{
          signature: say(errors.signature),
          signerName: say(errors.signerName),
          signerRelation: say(errors.signerRelation),
        }}
      />
      <ErrorText testID="record-sign-errors" text={Object.keys(errors).length > 0 ? t('visit.fixErrors') : null} />
      <View style={styles.actions}>
        <OutlineButton testID="record-sign-cancel" title={t('common.cancel')} onPress={onClose} style={styles.flex} />
        <PrimaryButton
          testID="record-sign-send"
          title={t('visit.record.send')}
          busy={busy}
          onPress={send}
          style={styles.flex}
        />
      </View>
    </Sheet>
  );
}

/**
 * On wide displays the content stays a centred column of at most 720; below that it takes the full
 * width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  flex: { flex: 1 },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthText: { fontSize: 16, fontWeight: '800' },
  loading: { marginTop: 48 },
  actions: { flexDirection: 'row', gap: 10 },
  unsigned: { gap: 10, padding: 12 },
  text: { fontSize: 15 },
  strong: { fontWeight: '700' },
  small: { fontSize: 13 },
  totals: { gap: 6, padding: 12 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  sheetTitle: { fontSize: 18, fontWeight: '800', flexShrink: 1 },
});
