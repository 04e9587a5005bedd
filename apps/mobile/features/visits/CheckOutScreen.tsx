import { NO_SIGNATURE_CHOICES, SKIPPED_CHOICES } from '@tev/contract/app';
import type { Appointment, Service, Visit } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { IconButton } from '@/components/IconButton';
import { RecordPending } from '@/components/RecordPending';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { Toggle } from '@/components/Toggle';
import { listAppointments } from '@/features/calendar/api';
import { listServices } from '@/features/services/api';
import { signaturePngBase64 } from '@/lib/files/signaturePng';
import type { PadSize } from '@/lib/files/signatureStrokes';
import { PEN_WIDTH } from '@/components/SignaturePad';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { alertRefusal } from '@/lib/ui/alerts';
import { backOr } from '@/lib/ui/navigation';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { keyboardBehavior } from '@/platform/input/keyboard';
import { checkOutQueued, getVisit, visitSubject } from './api';
import { findKept } from '@/lib/offline/readCache';
import { useStampedKey } from './useStampedKey';
import { syncStatus } from '@/lib/offline/sync';
import {
  checkOutBody,
  checkOutErrors,
  initialCheckOut,
  servicesToAdd,
  withLine,
  withoutLine,
  withService,
  type CheckOutErrors,
  type CheckOutForm,
  type ServiceLine,
} from './checkout';
import { DoseList } from '@/features/medications/DoseList';
import { VisitDetails } from './VisitDetails';
import { ErrorText, ReasonPicker, SignatureFields } from './VisitParts';
import { clockOfTime, dayText, deviceTime, shiftDay, waitingVisit } from './visits';
import { CHECK_OUT_LABELS } from './fieldLabels';

/** The stored words of the offered reasons, each with its label in the user's language. */
export const SKIPPED_OFFERED = [
  { value: SKIPPED_CHOICES[0], key: 'visit.skip.refused' },
  { value: SKIPPED_CHOICES[1], key: 'visit.skip.notNeeded' },
] as const satisfies readonly { value: string; key: TranslationKey }[];

export const NO_SIGNATURE_OFFERED = [
  { value: NO_SIGNATURE_CHOICES[0], key: 'visit.nosig.cannot' },
  { value: NO_SIGNATURE_CHOICES[1], key: 'visit.nosig.nobody' },
] as const satisfies readonly { value: string; key: TranslationKey }[];

type Loaded = { visit: Visit; appointment: Appointment | null; catalogue: Service[] };

/** The client the visit is for: the medication of the visit's window is theirs. */
const clientOf = (visit: Visit, appointment: Appointment | null) => visit.client_id ?? appointment?.client_id ?? null;

/**
 * The visit begun, the catalogue, and the appointment for its planned services. There is no call
 * for one appointment, so it is found among the days around the visit's (one past midnight
 * began the day before).
 */
async function loadCheckOut(appointmentId: string): Promise<Loaded> {
  const [visit, catalogue] = await Promise.all([visitOrWaitingCheckIn(appointmentId), listServices()]);
  const around = await listAppointments({ from: shiftDay(visit.day, -1), to: shiftDay(visit.day, 1) }).catch(
    // Offline these days may never have been loaded; the week that was is searched instead.
    () => [] as Appointment[],
  );
  const appointment =
    (around ?? []).find((a) => a.id === appointmentId) ??
    (await findKept<Appointment>('/appointments?', (a) => a.id === appointmentId)) ??
    null;
  return { visit, appointment, catalogue: catalogue ?? [] };
}

/**
 * The visit begun: from the server, or, while its check-in still waits in the outbox, as that
 * check-in will make it, so the check-out can be written offline too.
 */
async function visitOrWaitingCheckIn(appointmentId: string): Promise<Visit> {
  try {
    return await getVisit(appointmentId);
  } catch (error) {
    const waiting = syncStatus().commands.find(
      (cmd) => cmd.kind === 'check-in' && cmd.subject === visitSubject(appointmentId),
    );
    if (!waiting) throw error;
    const time = (waiting.body as { device_time?: string }).device_time ?? deviceTime();
    const a = await findKept<Appointment>('/appointments?', (x) => x.id === appointmentId);
    return waitingVisit(appointmentId, time, a);
  }
}

export default function CheckOutScreen() {
  const { appointment_id: appointmentId = '' } = useLocalSearchParams<{ appointment_id?: string }>();
  const { c } = useTheme();
  const t = useT();
  const [form, setForm] = useState<CheckOutForm | null>(null);
  const [strokes, setStrokes] = useState<string[]>([]);
  const [pad, setPad] = useState<PadSize>({ width: 0, height: 0 });
  const [drawing, setDrawing] = useState(false);
  const [adding, setAdding] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const { busy, submit } = useSubmit();
  const stampFor = useStampedKey();
  const { data, error, loading, retry } = useInitialData(() => loadCheckOut(appointmentId), appointmentId, {
    // Filled once: a reload (a retry after a failure) keeps what was typed.
    onData: (d) =>
      setForm(
        (kept) =>
          kept ??
          initialCheckOut(
            d.appointment?.planned_service_ids ?? [],
            d.catalogue,
            d.visit.current.check_in,
            deviceTime(),
          ),
      ),
  });

  if (!data || !form) {
    return <RecordPending testID="co-failed" backTestID="co-back" error={error} loading={loading} onRetry={retry} />;
  }

  const { visit, appointment, catalogue } = data;
  if (visit.state === 'abgeschlossen') {
    return (
      <View style={[styles.screen, { backgroundColor: c.bg }]}>
        <ScreenHeader title={t('visit.done')} backTestID="co-back" />
        <ScrollView contentContainerStyle={styles.content}>
          <VisitDetails visit={visit} testID="co-done" />
        </ScrollView>
      </View>
    );
  }

  const checkIn = visit.current.check_in;
  const errors: CheckOutErrors = attempted ? checkOutErrors(form, strokes.length > 0) : {};
  const say = (key: TranslationKey | undefined) => (key ? t(key) : null);
  const hasErrors = Object.keys(errors).length > 0;
  const line = (id: string, change: Partial<ServiceLine>) => setForm(withLine(form, id, change));
  const offered = servicesToAdd(catalogue, form);

  const send = () => {
    setAttempted(true);
    if (Object.keys(checkOutErrors(form, strokes.length > 0)).length > 0) return;
    submit(async () => {
      const png = form.signs ? signaturePngBase64(strokes, pad, PEN_WIDTH) : null;
      const body = checkOutBody(form, png);
      // A check-in of this visit still in the outbox goes first; this one waits for it.
      const after = syncStatus()
        .commands.filter((cmd) => cmd.kind === 'check-in' && cmd.subject === visitSubject(appointmentId))
        .map((cmd) => cmd.id);
      const label = t('sync.label.checkOut', { title: appointment?.title ?? visit.client_name ?? '' });
      const { key, time } = stampFor({ appointmentId, body });
      try {
        await checkOutQueued(appointmentId, { ...body, device_time: time }, label, key, after);
      } catch (e) {
        // Everything typed and drawn stays, to send again.
        alertRefusal(e, CHECK_OUT_LABELS, t, t('common.error'));
        return;
      }
      backOr('/(tabs)/calendar');
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('visit.end')} backTestID="co-back" />
      <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior}>
        <ScrollView
          testID="co-scroll"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          scrollEnabled={!drawing}
        >
          <Card style={styles.head}>
            <Text testID="co-title" style={[styles.title, { color: c.text }]}>
              {appointment?.title ?? visit.client_name ?? t('visit.title')}
            </Text>
            <Text testID="co-check-in" style={[styles.meta, { color: c.textSecondary }]}>
              {`${dayText(checkIn)} · ${t('visit.checkIn')} ${clockOfTime(checkIn)}`}
            </Text>
          </Card>

          <SectionTitle title={t('visit.services')} />
          {form.lines.length === 0 ? (
            <Text style={[styles.meta, { color: c.textSecondary }]}>{t('visit.noServices')}</Text>
          ) : null}
          {form.lines.map((l) => (
            <ServiceLineCard
              key={l.service_id}
              line={l}
              errors={errors}
              onChange={(change) => line(l.service_id, change)}
              onRemove={() => setForm(withoutLine(form, l.service_id))}
            />
          ))}
          <OutlineButton testID="co-add" title={t('visit.add')} icon="add" onPress={() => setAdding(true)} />

          <Field
            testID="co-note"
            label={t('visit.note')}
            value={form.note}
            onChangeText={(note) => setForm({ ...form, note })}
            multiline
            maxLength={2000}
          />

          {clientOf(visit, appointment) ? (
            <>
              <SectionTitle title={t('med.visitDoses')} />
              <DoseList
                clientId={clientOf(visit, appointment)!}
                at={{ appointment_id: appointmentId }}
                testID="co-doses"
              />
            </>
          ) : null}

          <SectionTitle title={t('visit.signature')} />
          {form.signs ? (
            <>
              <SignatureFields
                testID="co"
                signature={{ strokes, setStrokes, pad, setPad }}
                signerName={form.signerName}
                onSignerName={(signerName) => setForm({ ...form, signerName })}
                relation={form.signerRelation}
                onRelation={(signerRelation) => setForm({ ...form, signerRelation })}
                errors={{
                  signature: say(errors.signature),
                  signerName: say(errors.signerName),
                  signerRelation: say(errors.signerRelation),
                }}
                onDrawingChange={setDrawing}
              />
              <OutlineButton
                testID="co-nobody"
                title={t('visit.nobodySigns')}
                icon="close-circle-outline"
                color={c.textSecondary}
                onPress={() => setForm({ ...form, signs: false })}
              />
            </>
          ) : (
            <>
              <ReasonPicker
                testID="co-nosig"
                label={t('visit.noSignatureReason')}
                choices={NO_SIGNATURE_OFFERED}
                value={form.noSignatureReason}
                onChange={(noSignatureReason) => setForm({ ...form, noSignatureReason })}
                error={say(errors.noSignatureReason)}
              />
              <OutlineButton
                testID="co-somebody"
                title={t('visit.someoneSigns')}
                icon="create-outline"
                onPress={() => setForm({ ...form, signs: true })}
              />
            </>
          )}

          <ErrorText testID="co-errors" text={hasErrors ? t('visit.fixErrors') : null} />
          <PrimaryButton testID="co-submit" title={t('visit.submit')} icon="checkmark" busy={busy} onPress={send} />
        </ScrollView>
      </KeyboardAvoidingView>

      <Sheet testID="co-add-sheet" visible={adding} onClose={() => setAdding(false)}>
        <SheetTitle>
          <Text style={[styles.title, { color: c.text }]}>{t('visit.add')}</Text>
        </SheetTitle>
        <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetItems}>
          {offered.length === 0 ? (
            <Text style={[styles.meta, { color: c.textSecondary }]}>{t('visit.addNone')}</Text>
          ) : (
            offered.map((s) => (
              <OutlineButton
                key={s.id}
                testID={`co-add-${s.id}`}
                title={`${s.code} · ${s.name}`}
                onPress={() => {
                  setForm(withService(form, s, checkIn, deviceTime()));
                  setAdding(false);
                }}
              />
            ))
          )}
        </ScrollView>
      </Sheet>
    </View>
  );
}

/** One service: done with its amount, or (a planned one switched off) left out with its reason. */
function ServiceLineCard({
  line,
  errors,
  onChange,
  onRemove,
}: {
  line: ServiceLine;
  errors: CheckOutErrors;
  onChange: (change: Partial<ServiceLine>) => void;
  onRemove: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  const id = `co-line-${line.service_id}`;
  const amountError = errors[`${line.service_id}.amount`];
  const reasonError = errors[`${line.service_id}.reason`];
  return (
    <Card testID={id} style={styles.line}>
      <View style={styles.lineHead}>
        <View style={styles.flex}>
          <Text style={[styles.code, { color: c.primaryText }]}>{line.code}</Text>
          {line.name ? (
            <Text style={[styles.meta, { color: c.text }]} numberOfLines={2}>
              {line.name}
            </Text>
          ) : null}
        </View>
        {line.planned ? (
          <Toggle
            testID={`${id}-done`}
            label={line.name || line.code}
            value={line.done}
            onValueChange={(done) => onChange({ done })}
          />
        ) : (
          <IconButton
            testID={`${id}-remove`}
            icon="trash-outline"
            color={c.danger}
            label={t('visit.remove')}
            look="small"
            onPress={onRemove}
          />
        )}
      </View>
      {line.done ? (
        <>
          <Field
            testID={`${id}-amount`}
            label={line.unit === 'minuten' ? t('visit.minutes') : t('visit.quantity')}
            value={line.amount}
            onChangeText={(amount) => onChange({ amount })}
            keyboardType="number-pad"
            maxLength={4}
          />
          <ErrorText testID={`${id}-amount-error`} text={amountError ? t(amountError) : null} />
        </>
      ) : (
        <ReasonPicker
          testID={`${id}-reason`}
          label={t('visit.skippedReason')}
          choices={SKIPPED_OFFERED}
          value={line.reason}
          onChange={(reason) => onChange({ reason })}
          error={reasonError ? t(reasonError) : null}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  flex: { flex: 1 },
  head: { gap: 4 },
  title: { fontSize: 17, fontWeight: '800' },
  meta: { fontSize: 14 },
  line: { gap: 10, padding: 12 },
  lineHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  code: { fontSize: 15, fontWeight: '800' },
  sheetList: { maxHeight: 420 },
  sheetItems: { gap: 8 },
});
