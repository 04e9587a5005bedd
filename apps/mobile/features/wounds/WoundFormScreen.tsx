/*
 * Records a new wound for the client named in the route and then opens that wound's page. Each
 * answer has its own state, and save combines them into one WoundInput after checking the date.
 * The request runs inside submit, whose busy flag drives the save button. If it fails, the refusal
 * is shown with the labels of WOUND_LABELS and the answers stay in place. The chip layout used
 * here is exported, and the assessment form uses it too.
 */
import {
  DECUBITUS_CATEGORIES,
  WOUND_KIND_LABELS,
  WOUND_KINDS,
  WOUND_SIDES,
  WOUND_SITE_LABELS,
  WOUND_SITES,
  type WoundKind,
  type WoundSide,
  type WoundSite,
} from '@tev/contract/app';
import type { WoundInput } from '@tev/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChip } from '@/components/Chip';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { localDayKey } from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { alertRefusal } from '@/lib/ui/alerts';
import { useSubmit } from '@/lib/ui/useSubmit';
import { createWound } from './api';
import { WOUND_LABELS } from './fieldLabels';

/**
 * Tests the shape only, four digits, two and two: "2027-01-04" passes, "4.1.2027" and "2027-1-4"
 * do not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A heading over a wrapping row of whatever children it is given. It holds no selection itself;
 * the caller decides which chip is selected, so chips and photo tiles can both go in.
 */
export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/** A new wound of a client: where, which side, what kind (a pressure sore with its category), since when. */
export default function WoundFormScreen() {
  const { client_id = '' } = useLocalSearchParams<{ client_id?: string }>();
  const { c } = useTheme();
  const t = useT();
  // Site and kind start with a value and their chips can only switch to another one, so neither
  // can be empty on saving. The side may stay null, which has a chip of its own.
  const [site, setSite] = useState<WoundSite>('kreuzbein');
  const [side, setSide] = useState<WoundSide | null>(null);
  const [kind, setKind] = useState<WoundKind>('dekubitus');
  // Keeps its value while another kind is selected and the category chips are hidden, so switching
  // back to 'dekubitus' shows the earlier choice again.
  const [category, setCategory] = useState<number>(1);
  // Starts at the device's current day; the argument matters on the first render only, so later
  // renders do not overwrite what was typed.
  const [firstSeen, setFirstSeen] = useState(localDayKey());
  const [note, setNote] = useState('');
  const [dateError, setDateError] = useState(false);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  const save = () => {
    const ok = DATE.test(firstSeen.trim());
    // Set on both outcomes, so a corrected date also removes the message left by the previous
    // attempt.
    setDateError(!ok);
    if (!ok) return;
    // The category goes out only with a pressure sore: category 3 chosen first and the kind
    // changed afterwards sends null. A note of blanks alone becomes null as well, and the date is
    // sent trimmed, just as it was tested.
    const body: WoundInput = {
      site,
      side,
      kind,
      category: kind === 'dekubitus' ? category : null,
      first_seen: firstSeen.trim(),
      note: note.trim() || null,
    };
    void submit(async () => {
      try {
        const wound = await createWound(client_id, body, keyFor(body));
        // Replaces the form in the history instead of pushing on top of it, so going back from the
        // new wound does not return to the filled form.
        router.replace({ pathname: '/wound/[id]', params: { id: wound.id } });
      } catch (error) {
        alertRefusal(error, WOUND_LABELS, t);
      }
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('wound.new')} backTestID="wound-form-back" />
      <KeyboardScroll>
        <ChipGroup label={t('wound.site')}>
          {WOUND_SITES.map((s) => (
            <ChoiceChip
              key={s}
              testID={`wound-form-site-${s}`}
              label={WOUND_SITE_LABELS[s]}
              selected={site === s}
              onPress={() => setSite(s)}
            />
          ))}
        </ChipGroup>
        <ChipGroup label={t('wound.side')}>
          <ChoiceChip
            testID="wound-form-side-none"
            label={t('wound.sideNone')}
            selected={side === null}
            onPress={() => setSide(null)}
          />
          {WOUND_SIDES.map((s) => (
            <ChoiceChip
              key={s}
              testID={`wound-form-side-${s}`}
              label={s}
              selected={side === s}
              onPress={() => setSide(s)}
            />
          ))}
        </ChipGroup>
        <ChipGroup label={t('wound.kind')}>
          {WOUND_KINDS.map((k) => (
            <ChoiceChip
              key={k}
              testID={`wound-form-kind-${k}`}
              label={WOUND_KIND_LABELS[k]}
              selected={kind === k}
              onPress={() => setKind(k)}
            />
          ))}
        </ChipGroup>
        {kind === 'dekubitus' ? (
          <ChipGroup label={t('wound.category')}>
            {DECUBITUS_CATEGORIES.map((n) => (
              <ChoiceChip
                key={n}
                testID={`wound-form-category-${n}`}
                label={String(n)}
                selected={category === n}
                onPress={() => setCategory(n)}
              />
            ))}
          </ChipGroup>
        ) : null}
        <Field
          testID="wound-form-first-seen"
          label={t('wound.firstSeen')}
          value={firstSeen}
          onChangeText={setFirstSeen}
        />
        {dateError ? <Text style={[styles.error, { color: c.danger }]}>{t('wound.err.date')}</Text> : null}
        <Field testID="wound-form-note" label={t('wound.note')} value={note} onChangeText={setNote} multiline />
        <PrimaryButton testID="wound-form-save" title={t('wound.save')} busy={busy} onPress={save} />
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  group: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { fontSize: 12 },
});
