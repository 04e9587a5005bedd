import type { Caregiver, CaregiverInput } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { PrimaryButton } from '../../components/Buttons';
import { Field } from '../../components/Field';
import { KeyboardScroll } from '../../components/KeyboardScroll';
import { ScreenHeader } from '../../components/ScreenHeader';
import { api, messageOf, seg } from '../../core/api';
import { COLORS } from '../../core/colors';
import { experienceOf, joinWords, NOT_LOADED_MESSAGE, numberText, ratingOf, splitWords } from '../../core/forms';
import { backOr } from '../../core/navigation';
import { useTheme } from '../../core/theme';
import { useSubmit } from '../../core/useSubmit';
import { showAlert } from '../../platform/alert';

const TRACK_OFF = '#CBD5E1';
// The browser's switch draws its "on" thumb in a teal of its own unless told otherwise; the
// prop exists only there, so the native types do not know it.
const WEB_THUMB = (Platform.OS === 'web' ? { activeThumbColor: COLORS.white } : {}) as object;

type TextKey =
  'full_name' | 'email' | 'phone' | 'city' | 'languages' | 'specializations' | 'experience_years' | 'rating' | 'notes';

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
  };
}

export default function CaregiverForm() {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  const editId = typeof edit === 'string' && edit !== '' ? edit : null;
  const { c } = useTheme();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [loaded, setLoaded] = useState(false);
  const { busy, submit } = useSubmit();

  useEffect(() => {
    // Once, at creation: coming back to the form must not overwrite what is being typed.
    if (!editId) return;
    api
      .get<Caregiver>(`/caregivers/${seg(editId)}`)
      .then((cg) => {
        setForm(formOf(cg));
        setLoaded(true);
      })
      .catch((e) => showAlert('Fehler', messageOf(e)));
  }, []);

  const field = (key: TextKey) => ({
    testID: `caregiver-form-${key}`,
    value: form[key],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
  });

  const save = () => {
    if (editId && !loaded) {
      showAlert('Fehler', NOT_LOADED_MESSAGE);
      return;
    }
    if (!form.full_name) {
      showAlert('Pflichtfelder', 'Name erforderlich.');
      return;
    }
    submit(async () => {
      try {
        const body = bodyOf(form);
        if (editId) await api.put(`/caregivers/${seg(editId)}`, body);
        else await api.post('/caregivers', body);
        backOr('/(tabs)/caregivers');
      } catch (e) {
        showAlert('Fehler', messageOf(e));
      }
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={editId ? 'Pflegekraft bearbeiten' : 'Neue Pflegekraft'} backTestID="caregiver-form-back" />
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
        <Field label="Erfahrung (Jahre)" placeholder="0" keyboardType="numeric" {...field('experience_years')} />
        <Field label="Bewertung (1-5)" placeholder="5.0" keyboardType="numeric" {...field('rating')} />

        <View style={[styles.switchRow, { backgroundColor: c.surface, borderColor: c.border }]}>
          <Text style={[styles.switchLabel, { color: c.text }]}>Aktuell verfügbar</Text>
          <Switch
            testID="caregiver-form-available"
            accessibilityLabel="Aktuell verfügbar"
            value={form.available}
            onValueChange={(available) => setForm((f) => ({ ...f, available }))}
            trackColor={{ true: COLORS.primary, false: TRACK_OFF }}
            thumbColor={COLORS.white}
            {...WEB_THUMB}
          />
        </View>

        <Field label="Notizen" multiline style={styles.notes} {...field('notes')} />

        <PrimaryButton
          testID="caregiver-form-save"
          title={editId ? 'Speichern' : 'Pflegekraft hinzufügen'}
          busy={busy}
          onPress={save}
        />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  switchLabel: { fontSize: 15, fontWeight: '600' },
  notes: { minHeight: 96, textAlignVertical: 'top' },
});
