import Ionicons from '@expo/vector-icons/Ionicons';
import type { Appointment } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Toggle } from '@/components/Toggle';
import { listCaregivers } from '@/features/caregivers/api';
import { listClients } from '@/features/clients/api';
import { listServices } from '@/features/services/api';
import { createAppointment, listAppointments, updateAppointment } from './api';
import { APPOINTMENT_LABELS } from './fieldLabels';
import {
  appointmentBody,
  appointmentForm,
  clockText,
  endsPastMidnight,
  offeredServices,
  toggledService,
  type AppointmentForm as Form,
} from './appointments';
import { useT } from '@/lib/i18n/i18n';
import { localDayKey } from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useEditId, useRecordForm, type FormProblem } from '@/lib/ui/useRecordForm';
import { showAlert } from '@/platform/display/alert';

type TextKey = 'title' | 'date' | 'start' | 'end' | 'location' | 'notes';

/** The body's field each box fills; the date is in both times, so their faults show at the times. */
const BODY_FIELD: Record<TextKey, string | null> = {
  title: 'title',
  date: null,
  start: 'start_time',
  end: 'end_time',
  location: 'location',
  notes: 'notes',
};

const APPOINTMENT_NOT_FOUND = 'Termin nicht gefunden.';

/**
 * The appointment to edit. There is no read of one appointment, so it is looked up in its day
 * (the calendar passes it) and, when somebody has moved it meanwhile, in the whole list.
 */
async function readAppointment(id: string, day: string | null): Promise<Appointment> {
  const inList = (list: Appointment[] | undefined) => (list ?? []).find((a) => a.id === id);
  const found = (day && inList(await listAppointments({ from: day, to: day }))) || inList(await listAppointments());
  if (!found) throw new Error(APPOINTMENT_NOT_FOUND);
  return found;
}

function problemOf(form: Form): FormProblem {
  // As typed: a title of blanks is a title.
  if (!form.title || !form.date) return ['Pflichtfelder', 'Titel und Datum erforderlich.'];
  return null;
}

export default function AppointmentForm() {
  const { c } = useTheme();
  const t = useT();
  const { client_id, day } = useLocalSearchParams<{ client_id?: string; day?: string }>();
  const editId = useEditId();
  const keyFor = useIdempotencyKey();
  // The stored times of the visit being edited: one already past midnight was asked about when it was saved.
  const stored = useRef<Pick<Form, 'start' | 'end'> | null>(null);
  const {
    form,
    setField: set,
    editing,
    busy,
    save,
    faults,
  } = useRecordForm<Appointment, Form>({
    editId,
    labels: APPOINTMENT_LABELS,
    // Today as the device counts it when the form opens, from its local fields.
    empty: {
      title: '',
      date: localDayKey(),
      start: '09:00',
      end: '11:00',
      location: '',
      client_id: typeof client_id === 'string' && client_id !== '' ? client_id : null,
      caregiver_id: null,
      notes: '',
      urgent: false,
      planned_service_ids: [],
    },
    read: (id) => readAppointment(id, typeof day === 'string' && day !== '' ? day : null),
    toForm: (a) => {
      const loaded = appointmentForm(a);
      stored.current = { start: loaded.start, end: loaded.end };
      return loaded;
    },
    write: (filled, id) => {
      const body = appointmentBody(filled, services.data !== undefined);
      // A retry of the same change after a lost answer is answered from what was stored.
      const key = keyFor(body);
      return id ? updateAppointment(id, body, key) : createAppointment(body, key);
    },
    done: '/(tabs)/calendar',
  });
  // One after the other, once: the caregivers are asked for when the clients have answered, and
  // a failure leaves a row with only its "none" chip, silently.
  const clients = useInitialData(listClients, null);
  const caregivers = useInitialData(clients.data ? listCaregivers : null, clients.data !== undefined);
  // Without the catalogue (empty, or not reachable) the form shows no services and still saves.
  const services = useInitialData(listServices, null);
  const offered = offeredServices(services.data ?? [], form.planned_service_ids);

  const field = (key: TextKey) => {
    const body = BODY_FIELD[key];
    return {
      testID: `appt-form-${key}`,
      value: form[key],
      onChangeText: set(key),
      error: body === null ? undefined : faults[body],
    };
  };

  // 10:00–09:00 is more often a typo than a 23-hour visit: an end before the start is asked
  // about before it is stored as a visit past midnight.
  const onSave = () => {
    const asked = stored.current?.start === form.start && stored.current.end === form.end;
    if (problemOf(form) !== null || !endsPastMidnight(form) || asked) {
      save(problemOf);
      return;
    }
    showAlert('Ende liegt vor Beginn.', `Besuch über Mitternacht (bis morgen ${clockText(form.end)})?`, [
      { text: 'Korrigieren', style: 'cancel' },
      { text: 'Ja', onPress: () => save(problemOf) },
    ]);
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={editing ? 'Termin bearbeiten' : 'Neuer Termin'} backTestID="appt-form-back" />
      <KeyboardScroll>
        <Field label="Titel *" placeholder="z.B. Hausbesuch & Medikation" {...field('title')} />
        <Field label="Datum (JJJJ-MM-TT)" {...field('date')} />
        <View style={styles.pair}>
          <View style={styles.flex}>
            <Field label="Start (HH:MM)" {...field('start')} />
          </View>
          <View style={styles.flex}>
            <Field label="Ende (HH:MM)" {...field('end')} />
          </View>
        </View>
        <Field label="Ort" placeholder="Adresse" {...field('location')} />

        <ChipRow
          label="Klient"
          none="Keiner"
          testID="appt-form-client"
          options={clients.data ?? []}
          chosen={form.client_id}
          onChoose={set('client_id')}
        />
        <ChipRow
          label="Pflegekraft"
          none="Keine"
          testID="appt-form-caregiver"
          options={caregivers.data ?? []}
          chosen={form.caregiver_id}
          onChoose={set('caregiver_id')}
        />

        {offered.length > 0 && (
          <View style={styles.group}>
            <Text style={[styles.groupLabel, { color: c.text }]}>{t('svc.planned')}</Text>
            <View style={styles.chips}>
              {offered.map((s) => (
                <ChoiceChip
                  key={s.id}
                  testID={`appt-form-service-${s.id}`}
                  label={`${s.code} · ${s.name}`}
                  selected={form.planned_service_ids.includes(s.id)}
                  onPress={() => set('planned_service_ids')(toggledService(form.planned_service_ids, s.id))}
                />
              ))}
            </View>
          </View>
        )}

        <Field label="Notizen" multiline style={styles.notes} {...field('notes')} />

        <View style={[styles.urgentRow, { backgroundColor: c.surface, borderColor: c.border }]}>
          <Ionicons name="alert-circle" size={20} color={c.accent} />
          <Text style={[styles.urgentLabel, { color: c.text }]}>Dringender Termin</Text>
          <Toggle
            testID="appt-form-urgent"
            label="Dringender Termin"
            value={form.urgent}
            onValueChange={set('urgent')}
          />
        </View>

        <PrimaryButton testID="appt-form-save" title="Termin speichern" busy={busy} onPress={onSave} />
      </KeyboardScroll>
    </View>
  );
}

/** A pick list as chips: first the chip for nobody, then one per record by its full name. */
function ChipRow({
  label,
  none,
  options,
  chosen,
  onChoose,
  testID,
}: {
  label: string;
  none: string;
  options: readonly { id: string; full_name: string }[];
  chosen: string | null;
  onChoose: (id: string | null) => void;
  testID: string;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.group}>
      <Text style={[styles.groupLabel, { color: c.text }]}>{label}</Text>
      <View style={styles.chips}>
        <ChoiceChip testID={`${testID}-none`} label={none} selected={chosen === null} onPress={() => onChoose(null)} />
        {options.map((o) => (
          <ChoiceChip
            key={o.id}
            testID={`${testID}-${o.id}`}
            label={o.full_name}
            selected={chosen === o.id}
            onPress={() => onChoose(o.id)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  group: { gap: 6 },
  groupLabel: { fontSize: 13, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  urgentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  urgentLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
});
