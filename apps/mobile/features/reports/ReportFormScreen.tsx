import Ionicons from '@expo/vector-icons/Ionicons';
import { MOODS, REPORT_PHOTOS_MAX } from '@tev/contract/app';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure, alertRefusal } from '@/lib/ui/alerts';
import { listClients } from '@/features/clients/api';
import { localDayKey } from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { backOr } from '@/lib/ui/navigation';
import { createReportQueued } from './api';
import { reportBody, type ReportForm } from './reports';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { pickPhoto } from '@/platform/files/photoPicker';
import { REPORT_LABELS } from './fieldLabels';

type TextKey = 'date' | 'medications' | 'activities' | 'observations' | 'blood_pressure' | 'temperature';

export default function NewReport() {
  const { c } = useTheme();
  const { client_id } = useLocalSearchParams<{ client_id?: string }>();
  const fromRoute = typeof client_id === 'string' && client_id !== '' ? client_id : null;
  // Today as the device counts it when the form opens, from its local fields.
  const [form, setForm] = useState<ReportForm>(() => ({
    client_id: fromRoute,
    date: localDayKey(),
    medications: '',
    activities: '',
    observations: '',
    mood: null,
    blood_pressure: '',
    temperature: '',
    photos: [],
  }));
  const clients = useInitialData(listClients, null, {
    // Opened without a client, the first one is chosen; one chosen meanwhile stays.
    onData: (list) => {
      const first = list?.[0]?.id;
      if (!fromRoute && first) setForm((f) => (f.client_id === null ? { ...f, client_id: first } : f));
    },
  });
  const { busy, submit } = useSubmit();
  const t = useT();
  const keyFor = useIdempotencyKey();
  const clientName = (id: string) => (clients.data ?? []).find((client) => client.id === id)?.full_name ?? '';
  const [picking, setPicking] = useState(false);
  const pickingNow = useRef(false);

  const set =
    <K extends keyof ReportForm>(key: K) =>
    (value: ReportForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const field = (key: TextKey) => ({ testID: `report-form-${key}`, value: form[key], onChangeText: set(key) });

  const addPhoto = async () => {
    if (form.photos.length >= REPORT_PHOTOS_MAX) {
      showAlert('Zu viele Fotos', `Ein Bericht kann höchstens ${REPORT_PHOTOS_MAX} Fotos enthalten.`);
      return;
    }
    // One picker at a time: a second tap while the first photo is being prepared opens nothing.
    if (pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    try {
      const picked = await pickPhoto();
      if (picked.status === 'denied') {
        showAlert('Berechtigung erforderlich', 'Bitte Zugriff auf die Galerie erlauben.');
      } else if (picked.status === 'picked') {
        // Appended to the latest list, so a photo removed meanwhile is not brought back.
        setForm((f) => (f.photos.length >= REPORT_PHOTOS_MAX ? f : { ...f, photos: [...f.photos, picked.dataUri] }));
      }
    } catch (error) {
      alertFailure(error);
    } finally {
      pickingNow.current = false;
      setPicking(false);
    }
  };

  const removePhoto = (index: number) => setForm((f) => ({ ...f, photos: f.photos.filter((_, i) => i !== index) }));

  const save = () => {
    const clientId = form.client_id;
    if (!clientId) {
      showAlert('Pflichtfelder', 'Bitte Klient auswählen.');
      return;
    }
    const body = reportBody({ ...form, client_id: clientId });
    submit(async () => {
      try {
        const label = t('sync.label.report', { name: clientName(clientId) });
        const done = await createReportQueued(body, label, keyFor(body));
        // Stored on the device either way: without a line it goes out as soon as there is one.
        const said = done.sent ? 'Bericht wurde übermittelt.' : t('sync.queued');
        showAlert('Erfolg', said, [{ text: 'OK', onPress: () => backOr('/(tabs)/dashboard') }]);
      } catch (error) {
        alertRefusal(error, REPORT_LABELS, t);
      }
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Neuer Tagesbericht" backTestID="report-form-back" />
      <KeyboardScroll>
        <View style={styles.group}>
          <Text style={[styles.label, { color: c.text }]}>Klient *</Text>
          <View style={styles.chips}>
            {(clients.data ?? []).map((client) => (
              <ChoiceChip
                key={client.id}
                testID={`report-form-client-${client.id}`}
                label={client.full_name}
                selected={form.client_id === client.id}
                onPress={() => set('client_id')(client.id)}
              />
            ))}
          </View>
        </View>

        <Field label="Datum" {...field('date')} />

        <View style={styles.group}>
          <Text style={[styles.label, { color: c.text }]}>Stimmung</Text>
          <View style={styles.chips}>
            {MOODS.map((mood, i) => (
              <ChoiceChip
                key={mood}
                testID={`report-form-mood-${i}`}
                label={mood}
                fill={c.accentFill}
                selected={form.mood === mood}
                onPress={() => set('mood')(mood)}
              />
            ))}
          </View>
        </View>

        <View style={styles.pair}>
          <View style={styles.flex}>
            <Field label="Blutdruck" placeholder="120/80" {...field('blood_pressure')} />
          </View>
          <View style={styles.flex}>
            <Field label="Temperatur" placeholder="36.6 °C" {...field('temperature')} />
          </View>
        </View>
        <Field
          label="Verabreichte Medikamente (kommagetrennt)"
          placeholder="Donepezil 10mg, Ramipril 5mg"
          {...field('medications')}
        />
        <Field label="Aktivitäten" placeholder="Spaziergang, Mahlzeiten, ..." {...field('activities')} />
        <Field
          label="Beobachtungen"
          placeholder="Beobachtungen zum Tagesablauf..."
          multiline
          style={styles.observations}
          {...field('observations')}
        />

        <View style={styles.group}>
          <Text style={[styles.label, { color: c.text }]}>{`Fotos (${form.photos.length})`}</Text>
          <View style={styles.photos}>
            {form.photos.map((uri, i) => (
              // Keyed by position: the same picture may well be added twice.
              <View key={i} testID={`report-form-photo-${i}`} style={styles.thumbFrame}>
                <Image source={{ uri }} style={[styles.thumb, { backgroundColor: c.inputBg }]} />
                <Pressable
                  testID={`report-form-photo-${i}-remove`}
                  accessibilityRole="button"
                  accessibilityLabel="Foto entfernen"
                  onPress={() => removePhoto(i)}
                  hitSlop={6}
                  style={[styles.remove, { backgroundColor: c.surface }]}
                >
                  <Ionicons name="close-circle" size={24} color={c.dangerFill} />
                </Pressable>
              </View>
            ))}
            <Pressable
              testID="report-form-add-photo"
              accessibilityRole="button"
              accessibilityLabel="Foto hinzufügen"
              accessibilityState={{ busy: picking }}
              onPress={addPhoto}
              style={({ pressed }) => [
                styles.addTile,
                { borderColor: c.textSecondary, backgroundColor: c.surface },
                pressed && styles.pressed,
              ]}
            >
              {picking ? (
                <ActivityIndicator color={c.primaryText} />
              ) : (
                <>
                  <Ionicons name="camera-outline" size={24} color={c.textSecondary} />
                  <Text style={[styles.addText, { color: c.textSecondary }]}>Hinzufügen</Text>
                </>
              )}
            </Pressable>
          </View>
        </View>

        <PrimaryButton testID="report-form-save" title="Bericht übermitteln" busy={busy} onPress={save} />
      </KeyboardScroll>
    </View>
  );
}

const THUMB = 84;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  group: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  observations: { minHeight: 96, textAlignVertical: 'top' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumbFrame: { width: THUMB, height: THUMB },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  remove: { position: 'absolute', top: -8, right: -8, borderRadius: 12 },
  addTile: {
    width: THUMB,
    height: THUMB,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addText: { fontSize: 12, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
