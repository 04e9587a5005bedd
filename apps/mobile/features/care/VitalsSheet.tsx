/*
 * Collects readings of several vital types and hands them over as one body that is sent at once or
 * kept on the device until it can go out. Input is held as typed text by type and is checked by
 * sheetMeasurements only on save. Its errors appear beside the type, the time or the form they
 * belong to, whereas a failed submission gives one message above the buttons. Both outcomes of the
 * hand-over, sent and waiting, clear the values and call onSaved.
 */
import { VITAL_TYPE_INFO, VITAL_TYPES, type VitalType } from '@tev/contract/app';
import type { VitalSign } from '@tev/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { useSubmit } from '@/lib/ui/useSubmit';
import { keptClientName, recordVitalsQueued } from './api';
import { dayKey, sheetMeasurements, TYPE_KEYS, type SheetErrors, type SheetValues } from './vitals';
import { refusalText } from '@/lib/forms/fieldFaults';
import { VITALS_LABELS } from './fieldLabels';

/**
 * Local time with both parts padded to two digits: five past seven gives "07:05".
 */
const clockOf = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * "Vitalwerte": several types measured at one visit, recorded at once at one time of today.
 * Each type left empty is left out. A retry of the same values sends the same key, so a lost
 * answer does not record them twice.
 */
export function VitalsSheet({
  clientId,
  visible,
  onClose,
  onSaved,
}: {
  clientId: string;
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the server's readings, or an empty list if the submission is still waiting on the device,
   * so an empty list is no sign of failure.
   */
  onSaved: (signs: VitalSign[]) => void;
}) {
  const { c } = useTheme();
  const t = useT();
  // Lives as long as the component is mounted, not as long as the sheet is visible. Cancelling
  // keeps what was typed if the caller only switches `visible`, as VitalsScreen does.
  const [values, setValues] = useState<SheetValues>({});
  const [clock, setClock] = useState(() => clockOf(new Date()));
  const [errors, setErrors] = useState<SheetErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  // The order of the spreads matters: the empty value is only a base, what is already stored
  // overrides it, and the patch comes last. Tapping mmol/l first gives { value: '', mmol: true },
  // and typing 5,5 afterwards keeps the unit.
  const set = (type: VitalType, patch: Partial<NonNullable<SheetValues[VitalType]>>) =>
    setValues((v) => ({ ...v, [type]: { value: '', ...v[type], ...patch } }));

  const save = () =>
    submit(async () => {
      setFailure(null);
      // Only the clock is typed; the day is taken at the moment of saving. A sheet opened before
      // midnight and saved after it therefore uses the new day.
      const checked = sheetMeasurements(values, dayKey(new Date()), clock);
      // Any error stops the whole save, so no part of the sheet is recorded while another part is
      // faulty.
      if ('errors' in checked) {
        setErrors(checked.errors);
        return;
      }
      setErrors({});
      // One object serves both as the body and as the source of its key, so the key always fits
      // what is sent.
      const body = { measurements: checked.measurements };
      try {
        // The name comes from the client record kept on the device, so it needs no connection.
        // Without a kept name the typed time stands in, so the waiting entry still has something
        // to be told apart by.
        const name = (await keptClientName(clientId)) ?? clock;
        const done = await recordVitalsQueued(clientId, body, t('sync.label.vitals', { name }), keyFor(body));
        // Reached only when the hand-over did not throw. After a failure the typed values stay,
        // and another press on save can send the same body again.
        setValues({});
        // Kept on the device without a line: it goes out on its own, the chart shows it after that.
        if (!done.sent) showAlert(t('sync.stateWaiting'), t('sync.queued'));
        onSaved(done.sent ? done.answer : []);
      } catch (e) {
        // The labels let the message name a refused field in the sheet's own words instead of by
        // its path in the body.
        setFailure(refusalText(e, VITALS_LABELS, t));
      }
    });

  // Looks up one message by key: a vital type, 'time' for the clock, or 'form' for the sheet as a
  // whole. Renders nothing when the key has no error.
  const error = (key: keyof SheetErrors, testID: string) =>
    errors[key] ? (
      <Text testID={testID} style={[styles.error, { color: c.danger }]}>
        {t(errors[key]!)}
      </Text>
    ) : null;

  return (
    <Sheet visible={visible} onClose={onClose} testID="vitals-sheet">
      <SheetTitle>
        <Text style={[styles.heading, { color: c.text }]}>{t('care.vitals')}</Text>
      </SheetTitle>
      <Field
        label={t('care.time')}
        value={clock}
        onChangeText={setClock}
        testID="vitals-time"
        keyboardType="numbers-and-punctuation"
      />
      {error('time', 'vitals-time-error')}
      {VITAL_TYPES.map((type) => {
        // Blood sugar is the one type whose unit can be switched. The chips change the flag and
        // this label but leave the typed number alone: 5,5 stays 5,5 and is not converted.
        const unit = type === 'blutzucker' && values.blutzucker?.mmol ? 'mmol/l' : VITAL_TYPE_INFO[type].unit;
        // A type without a unit gets its bare name, with no empty brackets after it.
        const label = `${t(TYPE_KEYS[type])}${unit ? ` (${unit})` : ''}`;
        return (
          <View key={type} style={styles.type}>
            {type === 'blutdruck' ? (
              <View style={styles.pair}>
                <View style={styles.flex}>
                  <Field
                    label={`${label} ${t('care.systolic')}`}
                    value={values.blutdruck?.value ?? ''}
                    onChangeText={(value) => set(type, { value })}
                    keyboardType="decimal-pad"
                    testID="vitals-blutdruck"
                  />
                </View>
                <View style={styles.flex}>
                  <Field
                    label={t('care.diastolic')}
                    value={values.blutdruck?.value2 ?? ''}
                    onChangeText={(value2) => set(type, { value2 })}
                    keyboardType="decimal-pad"
                    testID="vitals-blutdruck2"
                  />
                </View>
              </View>
            ) : (
              <Field
                label={label}
                value={values[type]?.value ?? ''}
                onChangeText={(value) => set(type, { value })}
                keyboardType="decimal-pad"
                testID={`vitals-${type}`}
              />
            )}
            {type === 'blutzucker' ? (
              <View style={styles.pair}>
                <ChoiceChip
                  label="mg/dl"
                  selected={!values.blutzucker?.mmol}
                  onPress={() => set(type, { mmol: false })}
                  testID="vitals-mgdl"
                />
                <ChoiceChip
                  label="mmol/l"
                  selected={values.blutzucker?.mmol === true}
                  onPress={() => set(type, { mmol: true })}
                  testID="vitals-mmol"
                />
              </View>
            ) : null}
            {error(type, `vitals-${type}-error`)}
          </View>
        );
      })}
      {error('form', 'vitals-form-error')}
      {failure ? (
        <Text testID="vitals-failure" style={[styles.error, { color: c.danger }]}>
          {failure}
        </Text>
      ) : null}
      <PrimaryButton testID="vitals-save" title={t('care.save')} onPress={save} busy={busy} />
      <OutlineButton testID="vitals-cancel" title={t('common.cancel')} onPress={onClose} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  type: { gap: 6 },
  pair: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  error: { fontSize: 13 },
  heading: { fontSize: 18, fontWeight: '800' },
});
