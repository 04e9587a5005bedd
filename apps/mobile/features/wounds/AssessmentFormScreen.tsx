/*
 * Collects one wound assessment in a single form state and hands it to addAssessmentQueued, which
 * either sends it or leaves it queued. The fields and chips write through the curried set helper,
 * while addPhoto appends pictures one pick at a time. Saving first lets assessmentBody turn the
 * form into a request body or into errors per field, and only a body reaches submit. A failed
 * write is reported with the labels of ASSESSMENT_LABELS and leaves the form filled; success shows
 * an alert whose OK button goes back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  REPORT_PHOTOS_MAX,
  WOUND_EDGE_LABELS,
  WOUND_EDGES,
  WOUND_EXUDATE_LABELS,
  WOUND_EXUDATES,
  WOUND_INFECTION_SIGN_LABELS,
  WOUND_INFECTION_SIGNS,
  WOUND_SKIN_LABELS,
  WOUND_SKINS,
} from '@tev/contract/app';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure, alertRefusal } from '@/lib/ui/alerts';
import { backOr } from '@/lib/ui/navigation';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { pickPhoto } from '@/platform/files/photoPicker';
import { addAssessmentQueued } from './api';
import { ASSESSMENT_LABELS } from './fieldLabels';
import { ChipGroup } from './WoundFormScreen';
import { assessmentBody, localNow, type AssessmentErrors, type AssessmentForm } from './wounds';

/**
 * Measures and pain start as empty text because their fields edit strings, and null marks a choice
 * nobody has made yet. Infection has no such open state: it starts at false, so the "no" chip is
 * selected from the beginning.
 */
const EMPTY: AssessmentForm = {
  length: '',
  width: '',
  depth: '',
  pain: '',
  exudate: null,
  edge: null,
  skin: null,
  infection: false,
  signs: [],
  treatment: '',
  note: '',
  photos: [],
};

/**
 * One assessment of a wound at the client's door: measures, the wound's look, pain, infection,
 * treatment and photos. It goes through the outbox, so it is kept without a signal.
 */
export default function AssessmentFormScreen() {
  // The defaults keep both values strings when the route carries no parameter. The id says which
  // wound gets the assessment; the title is only shown and put into the label of the queued write.
  const { id = '', title = '' } = useLocalSearchParams<{ id?: string; title?: string }>();
  const { c } = useTheme();
  const t = useT();
  const [form, setForm] = useState<AssessmentForm>(EMPTY);
  const [errors, setErrors] = useState<AssessmentErrors>({});
  // The moment the form was opened at the door, not when the line came back.
  const [openedAt] = useState(() => localNow());
  const [picking, setPicking] = useState(false);
  // A ref beside the picking state because it changes at once: a second tap before the next render
  // would still see picking as false, but already reads true here. The state is there for the
  // spinner and the accessibility flag.
  const pickingNow = useRef(false);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  // Returns the setter of one field. It builds on the latest form instead of the rendered one, so
  // two updates in quick succession do not undo each other. No other field changes along with it:
  // switching infection to "no" hides the sign chips but keeps form.signs as it was.
  const set =
    <K extends keyof AssessmentForm>(key: K) =>
    (value: AssessmentForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  // Tapping the selected chip clears it: toggle('a', 'a') gives null, toggle('a', 'b') gives 'b'.
  // That is how exudate, edge and skin can go back to unanswered.
  const toggle = <T,>(value: T | null, chosen: T) => (value === chosen ? null : chosen);

  const addPhoto = async () => {
    // At the photo limit, or while an earlier pick is still open, the tap does nothing and shows
    // no message.
    if (form.photos.length >= REPORT_PHOTOS_MAX || pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    try {
      const picked = await pickPhoto();
      // Only a denied permission is explained to the user. A status other than 'denied' or
      // 'picked' changes nothing and stays silent.
      if (picked.status === 'denied') showAlert('Berechtigung erforderlich', 'Bitte Zugriff auf die Galerie erlauben.');
      else if (picked.status === 'picked') {
        // The limit is tested again on the latest form, since the form may have changed while the
        // picker was open. Returning f itself leaves the state untouched.
        setForm((f) => (f.photos.length >= REPORT_PHOTOS_MAX ? f : { ...f, photos: [...f.photos, picked.dataUri] }));
      }
    } catch (error) {
      alertFailure(error);
    } finally {
      // Runs after a pick, a denial and a thrown error alike. Without the reset, one failure would
      // block every later attempt for as long as the screen is open.
      pickingNow.current = false;
      setPicking(false);
    }
  };

  const save = () => {
    // The opening moment goes in beside the form, so a second save passes the same moment as the
    // first instead of a later one.
    const result = assessmentBody(form, openedAt);
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    // Clears the messages of an earlier attempt now that the whole form has passed.
    setErrors({});
    const body = result.body;
    void submit(async () => {
      try {
        // The key is taken from the body, so sending the unchanged form again repeats the same
        // request. Both outcomes count as success: done.sent chooses between "saved" and "queued"
        // in the alert.
        const done = await addAssessmentQueued(id, body, t('wound.syncLabel', { name: title }), keyFor(body));
        showAlert('Erfolg', done.sent ? t('wound.saved') : t('sync.queued'), [
          { text: 'OK', onPress: () => backOr({ pathname: '/wound/[id]', params: { id } }) },
        ]);
      } catch (error) {
        alertRefusal(error, ASSESSMENT_LABELS, t);
      }
    });
  };

  // The stored error is a translation key, translated only here at display. A field without an
  // error renders nothing.
  const error = (key: keyof AssessmentErrors) =>
    errors[key] ? (
      <Text testID={`assessment-form-${key}-error`} style={[styles.error, { color: c.danger }]}>
        {t(errors[key]!)}
      </Text>
    ) : null;
  // Keeps whatever is typed as a string and checks nothing while typing; the message beneath the
  // field comes from the last save.
  const number = (key: 'length' | 'width' | 'depth' | 'pain', label: string) => (
    <View style={styles.flex}>
      <Field
        testID={`assessment-form-${key}`}
        label={label}
        keyboardType="decimal-pad"
        value={form[key]}
        onChangeText={set(key)}
      />
      {error(key)}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('wound.assessTitle')} backTestID="assessment-form-back" />
      <KeyboardScroll>
        {title ? <Text style={[styles.label, { color: c.textSecondary }]}>{title}</Text> : null}
        <View style={styles.row}>
          {number('length', t('wound.length'))}
          {number('width', t('wound.width'))}
        </View>
        <View style={styles.row}>
          {number('depth', t('wound.depth'))}
          {number('pain', t('wound.pain'))}
        </View>
        <ChipGroup label={t('wound.exudate')}>
          {WOUND_EXUDATES.map((w) => (
            <ChoiceChip
              key={w}
              testID={`assessment-form-exudate-${w}`}
              label={WOUND_EXUDATE_LABELS[w]}
              selected={form.exudate === w}
              onPress={() => set('exudate')(toggle(form.exudate, w))}
            />
          ))}
        </ChipGroup>
        <ChipGroup label={t('wound.edge')}>
          {WOUND_EDGES.map((w) => (
            <ChoiceChip
              key={w}
              testID={`assessment-form-edge-${w}`}
              label={WOUND_EDGE_LABELS[w]}
              selected={form.edge === w}
              onPress={() => set('edge')(toggle(form.edge, w))}
            />
          ))}
        </ChipGroup>
        <ChipGroup label={t('wound.skin')}>
          {WOUND_SKINS.map((w) => (
            <ChoiceChip
              key={w}
              testID={`assessment-form-skin-${w}`}
              label={WOUND_SKIN_LABELS[w]}
              selected={form.skin === w}
              onPress={() => set('skin')(toggle(form.skin, w))}
            />
          ))}
        </ChipGroup>
        <ChipGroup label={t('wound.infection')}>
          <ChoiceChip
            testID="assessment-form-infection-no"
            label={t('wound.infectionNo')}
            selected={!form.infection}
            onPress={() => set('infection')(false)}
          />
          <ChoiceChip
            testID="assessment-form-infection-yes"
            label={t('wound.infectionYes')}
            selected={form.infection}
            onPress={() => set('infection')(true)}
          />
          {form.infection
            ? WOUND_INFECTION_SIGNS.map((s) => (
                <ChoiceChip
                  key={s}
                  testID={`assessment-form-sign-${s}`}
                  label={WOUND_INFECTION_SIGN_LABELS[s]}
                  selected={form.signs.includes(s)}
                  onPress={() =>
                    set('signs')(form.signs.includes(s) ? form.signs.filter((x) => x !== s) : [...form.signs, s])
                  }
                />
              ))
            : null}
        </ChipGroup>
        <Field
          testID="assessment-form-treatment"
          label={t('wound.treatment')}
          value={form.treatment}
          onChangeText={set('treatment')}
          multiline
        />
        <Field testID="assessment-form-note" label={t('wound.note')} value={form.note} onChangeText={set('note')} />

        <ChipGroup label={t('wound.photos', { count: String(form.photos.length) })}>
          {form.photos.map((uri, i) => (
            <View key={i} testID={`assessment-form-photo-${i}`} style={styles.thumb}>
              <Image source={{ uri }} style={[styles.thumb, { backgroundColor: c.inputBg }]} />
              <Pressable
                testID={`assessment-form-photo-${i}-remove`}
                accessibilityRole="button"
                accessibilityLabel={t('wound.removePhoto')}
                onPress={() => set('photos')(form.photos.filter((_, n) => n !== i))}
                hitSlop={6}
                style={[styles.remove, { backgroundColor: c.surface }]}
              >
                <Ionicons name="close-circle" size={24} color={c.dangerFill} />
              </Pressable>
            </View>
          ))}
          <Pressable
            testID="assessment-form-add-photo"
            accessibilityRole="button"
            accessibilityLabel={t('wound.addPhoto')}
            accessibilityState={{ busy: picking }}
            onPress={addPhoto}
            style={[styles.thumb, styles.add, { borderColor: c.textSecondary, backgroundColor: c.surface }]}
          >
            {picking ? (
              <ActivityIndicator color={c.primaryText} />
            ) : (
              <Ionicons name="camera-outline" size={24} color={c.textSecondary} />
            )}
          </Pressable>
        </ChipGroup>

        <PrimaryButton testID="assessment-form-save" title={t('wound.saveAssessment')} busy={busy} onPress={save} />
      </KeyboardScroll>
    </View>
  );
}

/**
 * Shared by the photo tiles, the images inside them and the add tile, so that they stay the same
 * size in the wrapping row.
 */
const THUMB = 84;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', gap: 12 },
  label: { fontSize: 13, fontWeight: '700' },
  error: { fontSize: 12 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  add: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: -8, right: -8, borderRadius: 12 },
});
