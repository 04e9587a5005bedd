import type { Caregiver, CaregiverInput } from '@tev/contract';
import { employeeNumberFault } from '@tev/contract/app';
import { StyleSheet, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ToggleRow } from '@/components/ToggleRow';
import { Fault } from '@/components/Fault';
import { createCaregiver, getCaregiver, updateCaregiver } from './api';
import { experienceOf, ratingOf } from './caregivers';
import { joinWords, numberText, splitWords } from '@/lib/format/formText';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useEditId, useRecordForm, type FormProblem } from '@/lib/ui/useRecordForm';
import { CAREGIVER_LABELS } from './fieldLabels';

type TextKey =
  | 'full_name'
  | 'email'
  | 'phone'
  | 'city'
  | 'languages'
  | 'specializations'
  | 'experience_years'
  | 'rating'
  | 'notes'
  | 'employee_number';

type Form = Record<TextKey, string> & { available: boolean };

const EMPTY_FORM: Form = {
  full_name: '',
  email: '',
  phone: '',
  city: '',
  languages: '',
  specializations: '',
  experience_years: '0',
  rating: '5.0',
  notes: '',
  employee_number: '',
  available: true,
};

function formOf(cg: Caregiver): Form {
  return {
    full_name: cg.full_name ?? '',
    email: cg.email ?? '',
    phone: cg.phone ?? '',
    city: cg.city ?? '',
    languages: joinWords(cg.languages),
    specializations: joinWords(cg.specializations),
    experience_years: numberText(cg.experience_years),
    rating: numberText(cg.rating),
    notes: cg.notes ?? '',
    employee_number: cg.employee_number ?? '',
    available: cg.available,
  };
}

// The position is the backend's to set: it is neither shown nor sent.
function bodyOf(form: Form): CaregiverInput {
  return {
    full_name: form.full_name,
    email: form.email === '' ? null : form.email,
    phone: form.phone,
    city: form.city,
    languages: splitWords(form.languages),
    specializations: splitWords(form.specializations),
    experience_years: experienceOf(form.experience_years),
    rating: ratingOf(form.rating),
    available: form.available,
    notes: form.notes,
    // As typed: the server keeps it without blanks.
    employee_number: form.employee_number.trim() === '' ? null : form.employee_number,
  };
}

function writeCaregiver(form: Form, editId: string | null) {
  const body = bodyOf(form);
  return editId ? updateCaregiver(editId, body) : createCaregiver(body);
}

function problemOf(form: Form): FormProblem {
  return form.full_name ? null : ['Pflichtfelder', 'Name erforderlich.'];
}

export default function CaregiverForm() {
  const editId = useEditId();
  const { c } = useTheme();
  const t = useT();
  const { form, setField, editing, busy, save, faults } = useRecordForm({
    editId,
    labels: CAREGIVER_LABELS,
    empty: EMPTY_FORM,
    read: getCaregiver,
    toForm: formOf,
    write: writeCaregiver,
    done: '/(tabs)/caregivers',
  });

  const field = (key: TextKey) => ({
    testID: `caregiver-form-${key}`,
    value: form[key],
    onChangeText: setField(key),
    error: faults[key],
  });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={editing ? 'Pflegekraft bearbeiten' : 'Neue Pflegekraft'} backTestID="caregiver-form-back" />
      <KeyboardScroll>
        <Field label="Vollständiger Name *" placeholder="z.B. Anna Schmidt" {...field('full_name')} />
        <Field
          label="E-Mail"
          placeholder="anna.schmidt@example.de"
          keyboardType="email-address"
          autoCapitalize="none"
          {...field('email')}
        />
        <Field label="Telefon" placeholder="+49 ..." {...field('phone')} />
        <Field label="Stadt" placeholder="Berlin" {...field('city')} />
        <Field label="Sprachen (kommagetrennt)" placeholder="Deutsch, Polnisch" {...field('languages')} />
        <Field
          label="Spezialisierungen (kommagetrennt)"
          placeholder="Demenz, Wundpflege"
          {...field('specializations')}
        />
        <Field
          label={t('reg.employeeNumber')}
          placeholder="123456789"
          keyboardType="numeric"
          {...field('employee_number')}
        />
        <Fault testID="caregiver-form-employee_number-fault" text={employeeNumberFault(form.employee_number)} />
        <Field label="Erfahrung (Jahre)" placeholder="0" keyboardType="numeric" {...field('experience_years')} />
        <Field label="Bewertung (1-5)" placeholder="5.0" keyboardType="numeric" {...field('rating')} />

        <ToggleRow
          testID="caregiver-form-available"
          label="Aktuell verfügbar"
          value={form.available}
          onValueChange={setField('available')}
        />

        <Field label="Notizen" multiline style={styles.notes} {...field('notes')} />

        <PrimaryButton
          testID="caregiver-form-save"
          title={editing ? 'Speichern' : 'Pflegekraft hinzufügen'}
          busy={busy}
          onPress={() => save(problemOf)}
        />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notes: { minHeight: 96, textAlignVertical: 'top' },
});
