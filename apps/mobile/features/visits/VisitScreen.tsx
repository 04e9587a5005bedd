/*
 * Loads the visit of an appointment and shows its details and review versions, with a correction
 * sheet for those allowed to use it. The screen owns the loaded visit and whether the sheet is
 * open; the sheet owns what is typed and the outcome of the last check. Sending runs from the
 * typed form through `correctionBody` to `correctVisit`, and on success the sheet reports back so
 * that the screen closes it and loads the visit again.
 */
import { can } from '@tev/contract/app';
import type { Visit } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { RecordPending } from '@/components/RecordPending';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure } from '@/lib/ui/alerts';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { correctVisit, getVisit } from './api';
import { correctionBody, correctionForm, type CorrectionForm, type CorrectionResult } from './correction';
import { ReviewVersions } from './ReviewVersions';
import { VisitDetails } from './VisitDetails';
import { ErrorText } from './VisitParts';

/** What a visit recorded, read only: opened from the done mark of an appointment's card. */
export default function VisitScreen() {
  // The route carries the appointment's id, not the visit's. The visit's own id is known once it
  // is loaded, and the correction is sent with that one.
  const { appointment_id: appointmentId = '' } = useLocalSearchParams<{ appointment_id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // The sheet is mounted only while this is true, so closing it discards what was typed and
  // opening it again starts from the times then in force.
  const [correcting, setCorrecting] = useState(false);
  const { data, error, loading, retry } = useFocusData(() => getVisit(appointmentId));
  // Covers both loading and failure, with `retry` offered for the latter. All hooks of the screen
  // stand above this return, and below it `data` is present.
  if (!data) {
    return (
      <RecordPending testID="visit-failed" backTestID="visit-back" error={error} loading={loading} onRetry={retry} />
    );
  }
  // Both conditions are needed: the role must hold the review right, and the visit must be in the
  // completed state.
  const mayCorrect = can(user?.role, 'visit.review') && data.state === 'abgeschlossen';
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('visit.title')} backTestID="visit-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <VisitDetails visit={data} testID="visit" />
        <ReviewVersions visit={data} testID="visit-review" />
        {mayCorrect ? (
          <OutlineButton
            testID="visit-correct"
            title={t('vrev.correct')}
            icon="create-outline"
            onPress={() => setCorrecting(true)}
          />
        ) : null}
      </ScrollView>
      {correcting ? (
        <CorrectionSheet
          visit={data}
          onClose={() => setCorrecting(false)}
          onDone={() => {
            setCorrecting(false);
            // Without loading again, the card behind the sheet would go on showing the times from
            // before the correction.
            retry();
          }}
        />
      ) : null}
    </View>
  );
}

/** The office's correction of the times, with its reason, beside the sealed visit. */
function CorrectionSheet({ visit, onClose, onDone }: { visit: Visit; onClose: () => void; onDone: () => void }) {
  const { c } = useTheme();
  const t = useT();
  // The initialiser runs once per mount, so a reloaded visit does not overwrite typed input. The
  // clock time is cut from the stored text without time zone conversion:
  // "2027-01-05T08:00:00+01:00" fills in "08:00".
  const [form, setForm] = useState<CorrectionForm>(() => correctionForm(visit));
  // Null until the first attempt to send, so an untouched form shows no errors. It is not
  // recomputed while typing: a message stays until the next press of save.
  const [checked, setChecked] = useState<CorrectionResult | null>(null);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();
  // An empty object when nothing was checked or the check passed, so the fields below can read
  // their error directly.
  const errors = checked && !checked.ok ? checked.errors : {};

  const send = () => {
    // Compares the form with the visit's current times. Typing "8:15" over "08:00" yields
    // `check_in` "2027-01-05T08:15:00+01:00", while an unchanged check-out is left out of the
    // body. If neither time changed, an error appears beside the check-in, even with a reason
    // given.
    const result = correctionBody(visit, form);
    // Stored for a passing result too, which removes the messages of an earlier attempt.
    setChecked(result);
    if (!result.ok) return;
    submit(async () => {
      try {
        // The key is requested for the same id and body that are sent, tying it to this content
        // and not just to the visit.
        await correctVisit(visit.id, result.body, keyFor({ id: visit.id, body: result.body }));
      } catch (e) {
        alertFailure(e);
        // Leaves before `onDone`, so after a failed request the sheet stays open with the input
        // intact and can be sent again.
        return;
      }
      onDone();
    });
  };

  // The check-out field appears only if the visit has a check-out. Without one, `form.checkOut` is
  // '' and `correctionBody` treats the missing time as unchanged, so the hidden field cannot block
  // sending.
  return (
    <Sheet testID="visit-correct-sheet" visible onClose={onClose}>
      <SheetTitle>
        <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
          {t('vrev.correctTitle')}
        </Text>
      </SheetTitle>
      <Text style={[styles.note, { color: c.textSecondary }]}>{t('vrev.correctNote')}</Text>
      <Field
        testID="visit-correct-check-in"
        label={t('vrev.correctCheckIn')}
        value={form.checkIn}
        onChangeText={(checkIn) => setForm({ ...form, checkIn })}
        maxLength={5}
      />
      <ErrorText testID="visit-correct-check-in-error" text={errors.checkIn ? t(errors.checkIn) : null} />
      {visit.current.check_out ? (
        <>
          <Field
            testID="visit-correct-check-out"
            label={t('vrev.correctCheckOut')}
            value={form.checkOut}
            onChangeText={(checkOut) => setForm({ ...form, checkOut })}
            maxLength={5}
          />
          <ErrorText testID="visit-correct-check-out-error" text={errors.checkOut ? t(errors.checkOut) : null} />
        </>
      ) : null}
      <Field
        testID="visit-correct-reason"
        label={t('vrev.correctReason')}
        value={form.reason}
        onChangeText={(reason) => setForm({ ...form, reason })}
        maxLength={500}
      />
      <ErrorText testID="visit-correct-reason-error" text={errors.reason ? t(errors.reason) : null} />
      <View style={styles.buttons}>
        <OutlineButton testID="visit-correct-cancel" title={t('common.cancel')} onPress={onClose} style={styles.flex} />
        <PrimaryButton
          testID="visit-correct-send"
          title={t('common.save')}
          busy={busy}
          onPress={send}
          style={styles.flex}
        />
      </View>
    </Sheet>
  );
}

/**
 * `content` fills narrow screens and stays centred at 720 on wide ones; `flex` gives the two sheet
 * buttons equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '800' },
  note: { fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  flex: { flex: 1 },
});
