import type { Medication } from '@tev/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { Toggle } from '@/components/Toggle';
import { messageOf } from '@/lib/http/api';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { changeMedication, createMedication } from './api';
import { initialForm, medicationBody, type MedicationForm, type MedicationFormErrors } from './doses';

/**
 * A new entry of the plan, or the change of one (mounted afresh for each, so the form starts
 * from that entry): the change never edits the entry, it ends it
 * the day before the new start and starts its successor with what the form holds.
 */
export function MedicationSheet({
  clientId,
  today,
  changing,
  visible,
  onClose,
  onSaved,
}: {
  clientId: string;
  today: string;
  /** The entry to change; none for a new one. */
  changing: Medication | null;
  visible: boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { c } = useTheme();
  const t = useT();
  const [form, setForm] = useState<MedicationForm>(() => initialForm(today, changing ?? undefined));
  const [errors, setErrors] = useState<MedicationFormErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  const set = (patch: Partial<MedicationForm>) => setForm((f) => ({ ...f, ...patch }));
  const save = () =>
    submit(async () => {
      setFailure(null);
      const checked = medicationBody(form);
      if ('errors' in checked) {
        setErrors(checked.errors);
        return;
      }
      setErrors({});
      try {
        if (changing) await changeMedication(changing.id, checked.body, keyFor({ id: changing.id, ...checked.body }));
        else await createMedication(clientId, checked.body, keyFor(checked.body));
        onSaved();
      } catch (e) {
        setFailure(messageOf(e));
      }
    });

  const error = (key: TranslationKey | undefined, testID: string) =>
    key ? (
      <Text testID={testID} style={[styles.error, { color: c.danger }]}>
        {t(key)}
      </Text>
    ) : null;
  const field = (name: keyof MedicationForm, label: TranslationKey, extra: object = {}) => (
    <Field
      label={t(label)}
      value={form[name] as string}
      onChangeText={(text) => set({ [name]: text })}
      testID={`med-${name}`}
      {...extra}
    />
  );

  return (
    <Sheet visible={visible} onClose={onClose} testID="med-sheet">
      <SheetTitle>
        <Text style={[styles.heading, { color: c.text }]}>
          {changing ? t('med.form.changeTitle') : t('med.form.title')}
        </Text>
      </SheetTitle>
      {changing ? <Text style={[styles.note, { color: c.textSecondary }]}>{t('med.form.changeNote')}</Text> : null}
      {field('name', 'med.field.name')}
      {error(errors.name, 'med-name-error')}
      <View style={styles.pair}>
        <View style={styles.flex}>{field('strength', 'med.field.strength')}</View>
        <View style={styles.flex}>{field('form', 'med.field.form')}</View>
      </View>
      <View style={styles.toggle}>
        <Text style={[styles.label, { color: c.text }]}>{t('med.field.asNeeded')}</Text>
        <Toggle
          testID="med-as-needed"
          label={t('med.field.asNeeded')}
          value={form.as_needed}
          onValueChange={(as_needed) => set({ as_needed })}
        />
      </View>
      {form.as_needed ? (
        <>
          {field('indication', 'med.field.indication')}
          {field('max_per_day', 'med.field.max', { keyboardType: 'number-pad' })}
          {error(errors.max_per_day, 'med-max-error')}
        </>
      ) : (
        <>
          <View style={styles.pair}>
            {(['morning', 'noon', 'evening', 'night'] as const).map((slot) => (
              <View key={slot} style={styles.flex}>
                {field(slot, `med.field.${slot}`)}
              </View>
            ))}
          </View>
          {error(errors.slots, 'med-slots-error')}
          {field('indication', 'med.field.indication')}
        </>
      )}
      <View style={styles.pair}>
        <View style={styles.flex}>
          {field('start_date', 'med.field.start', { keyboardType: 'numbers-and-punctuation' })}
          {error(errors.start_date, 'med-start-error')}
        </View>
        <View style={styles.flex}>
          {field('end_date', 'med.field.end', { keyboardType: 'numbers-and-punctuation' })}
          {error(errors.end_date, 'med-end-error')}
        </View>
      </View>
      {field('prescriber', 'med.field.prescriber')}
      {field('note', 'med.field.note', { multiline: true })}
      {failure ? (
        <Text testID="med-failure" style={[styles.error, { color: c.danger }]}>
          {failure}
        </Text>
      ) : null}
      <PrimaryButton testID="med-save" title={t('med.save')} onPress={save} busy={busy} />
      <OutlineButton testID="med-cancel" title={t('common.cancel')} onPress={onClose} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 15, fontWeight: '600' },
  error: { fontSize: 13 },
  note: { fontSize: 13, lineHeight: 18 },
  heading: { fontSize: 18, fontWeight: '800' },
});
