import type { Client, ClientInput, ClientStatus } from '@tev/contract';
import { CLIENT_STATUSES, ikFault, insuranceNumberFault } from '@tev/contract/app';
import { StyleSheet, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { ToggleRow } from '@/components/ToggleRow';
import { Fault } from '@/components/Fault';
import { listCaregivers } from '@/features/caregivers/api';
import { createClient, getClient, updateClient } from './api';
import { careLevelOf, STATUS_LABELS } from './clients';
import { joinWords, splitWords } from '@/lib/format/formText';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useEditId, useRecordForm, type FormProblem } from '@/lib/ui/useRecordForm';
import { CLIENT_LABELS } from './fieldLabels';

type TextKey =
  | 'full_name'
  | 'birth_date'
  | 'address'
  | 'city'
  | 'phone'
  | 'family_contact_name'
  | 'family_contact_phone'
  | 'medical_conditions'
  | 'medications'
  | 'allergies'
  | 'care_level'
  | 'notes'
  | 'insurance_number'
  | 'insurer_name'
  | 'insurer_ik';

type Form = Record<TextKey, string> & {
  status: ClientStatus;
  assigned_caregiver_id: string | null;
  relief_assigned: boolean;
};

const EMPTY_FORM: Form = {
  full_name: '',
  birth_date: '',
  address: '',
  city: '',
  phone: '',
  family_contact_name: '',
  family_contact_phone: '',
  medical_conditions: '',
  medications: '',
  allergies: '',
  care_level: '1',
  notes: '',
  status: 'aktiv',
  assigned_caregiver_id: null,
  insurance_number: '',
  insurer_name: '',
  insurer_ik: '',
  relief_assigned: false,
};

function formOf(client: Client): Form {
  return {
    full_name: client.full_name ?? '',
    birth_date: client.birth_date ?? '',
    address: client.address ?? '',
    city: client.city ?? '',
    phone: client.phone ?? '',
    family_contact_name: client.family_contact_name ?? '',
    family_contact_phone: client.family_contact_phone ?? '',
    medical_conditions: joinWords(client.medical_conditions),
    medications: joinWords(client.medications),
    allergies: joinWords(client.allergies),
    care_level: client.care_level == null ? '' : String(client.care_level),
    notes: client.notes ?? '',
    status: client.status,
    assigned_caregiver_id: client.assigned_caregiver_id || null,
    insurance_number: client.insurance_number ?? '',
    insurer_name: client.insurer_name ?? '',
    insurer_ik: client.insurer_ik ?? '',
    relief_assigned: client.relief_assigned === true,
  };
}

function bodyOf(form: Form): ClientInput {
  return {
    full_name: form.full_name,
    birth_date: form.birth_date,
    address: form.address,
    city: form.city,
    phone: form.phone,
    family_contact_name: form.family_contact_name,
    family_contact_phone: form.family_contact_phone,
    medical_conditions: splitWords(form.medical_conditions),
    medications: splitWords(form.medications),
    allergies: splitWords(form.allergies),
    care_level: careLevelOf(form.care_level),
    notes: form.notes,
    status: form.status,
    assigned_caregiver_id: form.assigned_caregiver_id,
    // As typed: the server keeps the numbers without blanks and with a capital letter.
    insurance_number: orNull(form.insurance_number),
    insurer_name: orNull(form.insurer_name),
    insurer_ik: orNull(form.insurer_ik),
    relief_assigned: form.relief_assigned,
  };
}

/** An empty or blank field is no value. */
function orNull(text: string): string | null {
  return text.trim() === '' ? null : text;
}

function writeClient(form: Form, editId: string | null) {
  const body = bodyOf(form);
  return editId ? updateClient(editId, body) : createClient(body);
}

function problemOf(form: Form): FormProblem {
  if (!form.full_name || !form.birth_date || !form.address || !form.city) {
    return ['Pflichtfelder', 'Bitte Name, Geburtsdatum, Adresse und Stadt ausfüllen.'];
  }
  return null;
}

export default function ClientForm() {
  const editId = useEditId();
  const { c } = useTheme();
  const t = useT();
  // Asked first, and once: without caregivers (or when they cannot be read) the assignment
  // section is simply absent.
  const caregivers = useInitialData(listCaregivers, null).data ?? [];
  const { form, setField, editing, busy, save, faults } = useRecordForm({
    editId,
    labels: CLIENT_LABELS,
    empty: EMPTY_FORM,
    read: getClient,
    toForm: formOf,
    write: writeClient,
    done: '/(tabs)/clients',
  });

  const field = (key: TextKey) => ({
    testID: `client-form-${key}`,
    value: form[key],
    onChangeText: setField(key),
    error: faults[key],
  });

  const chosen = form.assigned_caregiver_id;
  const choose = setField('assigned_caregiver_id');

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={editing ? 'Klient bearbeiten' : 'Neuer Klient'} backTestID="client-form-back" />
      <KeyboardScroll>
        <Field label="Vollständiger Name *" placeholder="z.B. Erika Mustermann" {...field('full_name')} />
        <Field label="Geburtsdatum *" placeholder="JJJJ-MM-TT" {...field('birth_date')} />
        <Field label="Adresse *" placeholder="Straße und Hausnummer" {...field('address')} />
        <Field label="Stadt *" placeholder="z.B. Berlin" {...field('city')} />
        <Field label="Telefon" keyboardType="phone-pad" {...field('phone')} />

        <SectionTitle title="Familienkontakt" />
        <Field label="Name" {...field('family_contact_name')} />
        <Field label="Telefon" keyboardType="phone-pad" {...field('family_contact_phone')} />

        <SectionTitle title="Medizinisch" />
        <Field label="Diagnosen (kommagetrennt)" placeholder="Demenz, Bluthochdruck" {...field('medical_conditions')} />
        <Field label="Medikamente (kommagetrennt)" placeholder="Donepezil 10mg, ..." {...field('medications')} />
        <Field label="Allergien (kommagetrennt)" {...field('allergies')} />
        <Field label="Pflegegrad (1-5)" keyboardType="numeric" {...field('care_level')} />

        <SectionTitle title={t('reg.insurance')} />
        <Field
          label={t('reg.insuranceNumber')}
          placeholder="A123456780"
          autoCapitalize="characters"
          autoCorrect={false}
          {...field('insurance_number')}
        />
        <Fault testID="client-form-insurance_number-fault" text={insuranceNumberFault(form.insurance_number)} />
        <Field label={t('reg.insurer')} placeholder="z.B. AOK Nordost" {...field('insurer_name')} />
        <Field label={t('reg.insurerIk')} placeholder="109519005" keyboardType="numeric" {...field('insurer_ik')} />
        <Fault testID="client-form-insurer_ik-fault" text={ikFault(form.insurer_ik)} />
        <ToggleRow
          testID="client-form-relief_assigned"
          label={t('reg.reliefAssigned')}
          value={form.relief_assigned}
          onValueChange={setField('relief_assigned')}
        />

        <SectionTitle title="Status" />
        <View style={styles.chips}>
          {CLIENT_STATUSES.map((s) => (
            <ChoiceChip
              key={s}
              testID={`client-form-status-${s}`}
              label={STATUS_LABELS[s]}
              selected={form.status === s}
              onPress={() => setField('status')(s)}
            />
          ))}
        </View>

        {caregivers.length > 0 ? (
          <>
            <SectionTitle title="Pflegekraft zuweisen" />
            <View style={styles.chips}>
              <ChoiceChip
                testID="client-form-caregiver-none"
                label="Keine"
                selected={chosen === null}
                onPress={() => choose(null)}
              />
              {caregivers.map((cg) => (
                <ChoiceChip
                  key={cg.id}
                  testID={`client-form-caregiver-${cg.id}`}
                  label={cg.full_name}
                  selected={chosen === cg.id}
                  onPress={() => choose(cg.id)}
                />
              ))}
            </View>
          </>
        ) : null}

        <Field label="Notizen" multiline style={styles.notes} {...field('notes')} />

        <PrimaryButton
          testID="client-form-save"
          title={editing ? 'Speichern' : 'Klient hinzufügen'}
          busy={busy}
          onPress={() => save(problemOf)}
        />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notes: { minHeight: 96, textAlignVertical: 'top' },
});
