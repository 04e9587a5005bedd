/*
 * Loads one wound and shows its state line, area chart and assessment cards, with controls for
 * users who may write care data. Loaded data drives everything below the header: its photo
 * addresses go to usePreviews, and each card looks its thumbnails up again through previewOf.
 * StateControls changes the wound between open and healed and then calls retry, so the page shows
 * the server's answer and not a local guess. New assessments and full-size photos open on screens
 * of their own.
 */
import {
  can,
  WOUND_EDGE_LABELS,
  WOUND_EXUDATE_LABELS,
  WOUND_INFECTION_SIGN_LABELS,
  WOUND_SKIN_LABELS,
  woundTitle,
} from '@tev/contract/app';
import type { WoundAssessment, WoundDetail } from '@tev/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Field } from '@/components/Field';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { usePreviews, type Preview } from '@/features/reports/usePreviews';
import { whenText } from '@/features/care/vitals';
import { localDayKey } from '@/lib/format/dates';
import { useIdempotencyKey } from '@/lib/http/idempotency';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { alertRefusal } from '@/lib/ui/alerts';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { getWound, loadWoundPreview, setWoundState } from './api';
import { AreaChart } from './AreaChart';
import { WOUND_STATE_LABELS } from './fieldLabels';
import { areaText, cmText, woundLine } from './wounds';

/**
 * A shape test for the healing date, with leading zeros required: "2027-01-04" passes, "2027-1-4"
 * does not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A wound's page: its state, the area over time, and the assessments in the order they were
 * made, each with its photos side by side (previews; the full picture on a tap).
 */
export default function WoundScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // retry serves twice: as the button of the error box and as the reload after a state change.
  const { data, error, loading, retry } = useFocusData(() => getWound(id));
  const { previewOf, show } = usePreviews(loadWoundPreview);
  // Decides only which controls appear. Without it the page is still readable, but the state
  // controls and the button for a new assessment are left out.
  const writes = can(user?.role, 'care.write');

  useEffect(() => {
    // Asks for the previews of the whole page in one call, once there is data: photos [a, b] of
    // one assessment and [c] of the next become [a, b, c].
    if (data) show(data.assessments.flatMap((a) => a.photos));
  }, [data, show]);

  // The retry box and the spinner need data to be absent. As soon as there is data the content is
  // shown, even if an error or a running load is reported beside it.
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={data ? woundTitle(data) : t('wound.title')} backTestID="wound-back" />
      <ScrollView contentContainerStyle={styles.content}>
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data ? (
          <>
            <Text testID="wound-state" style={[styles.line, { color: c.textSecondary }]}>
              {woundLine(t, data)}
            </Text>
            {writes ? <StateControls wound={data} onChanged={retry} /> : null}
            {writes && data.state === 'offen' ? (
              <PrimaryButton
                testID="wound-assess"
                title={t('wound.assess')}
                icon="add"
                onPress={() =>
                  router.push({ pathname: '/wound/assess', params: { id: data.id, title: woundTitle(data) } })
                }
              />
            ) : null}
            <AreaChart series={data.area_series} testID="wound-area" />
            {data.assessments.map((a, i) => (
              <AssessmentCard key={a.id} assessment={a} index={i} previewOf={previewOf} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Shows one of three views: reopen for a healed wound, "mark healed" for an open one, and the date
 * field once that button has been pressed. The wound's state comes from the parent, so the view
 * follows the reloaded data; only the open date field is remembered here.
 */
function StateControls({ wound, onChanged }: { wound: WoundDetail; onChanged: () => void }) {
  const t = useT();
  const { c } = useTheme();
  const [healing, setHealing] = useState(false);
  // Proposes today as the healing day. The typed text lives here and not in the field, so it
  // survives a refused request and can be corrected.
  const [day, setDay] = useState(localDayKey());
  const [dayError, setDayError] = useState(false);
  const { busy, submit } = useSubmit();
  const keyFor = useIdempotencyKey();

  // Both directions go through here. The wound's id is added to the key's input because the body
  // alone is the same for different wounds, for example when two are reopened.
  const send = (body: { state: 'offen' | 'abgeheilt'; healed_on: string | null }) =>
    submit(async () => {
      try {
        // Awaited before anything else changes: a refusal skips the next two steps, so the date
        // field stays open and the page is not reloaded.
        await setWoundState(wound.id, body, keyFor({ id: wound.id, ...body }));
        setHealing(false);
        onChanged();
      } catch (error) {
        alertRefusal(error, WOUND_STATE_LABELS, t);
      }
    });

  // Tested before healing, so a healed wound offers reopening whatever the local flag says.
  // Reopening sends null as the healing day, since an open wound has none.
  if (wound.state === 'abgeheilt') {
    return (
      <OutlineButton
        testID="wound-reopen"
        title={t('wound.reopen')}
        icon="refresh"
        onPress={() => void send({ state: 'offen', healed_on: null })}
      />
    );
  }
  if (!healing) {
    return (
      <OutlineButton
        testID="wound-heal"
        title={t('wound.markHealed')}
        icon="checkmark-circle-outline"
        onPress={() => setHealing(true)}
      />
    );
  }
  return (
    <View style={styles.heal}>
      <Field testID="wound-healed-on" label={t('wound.healedOn')} value={day} onChangeText={setDay} />
      {dayError ? <Text style={[styles.error, { color: c.danger }]}>{t('wound.err.date')}</Text> : null}
      <PrimaryButton
        testID="wound-heal-save"
        title={t('wound.markHealed')}
        busy={busy}
        onPress={() => {
          // The same trimmed text is tested and sent, so surrounding blanks do no harm. A failed
          // test only shows the message; a later valid press clears it.
          const ok = DATE.test(day.trim());
          setDayError(!ok);
          if (ok) void send({ state: 'abgeheilt', healed_on: day.trim() });
        }}
      />
    </View>
  );
}

/**
 * One assessment as a card: who and when, the measures, a line of the remaining findings, then
 * treatment, note and photos. Parts without content are left out, so a short assessment gives a
 * short card.
 */
function AssessmentCard({
  assessment: a,
  index,
  previewOf,
}: {
  assessment: WoundAssessment;
  index: number;
  previewOf: (address: string) => Preview | undefined;
}) {
  const { c } = useTheme();
  const t = useT();
  // Depth and pain are compared with null because 0 is a real value that must be shown; a plain
  // truth test would drop a pain of 0. Missing findings become null and the filter removes them,
  // so the separator stands only between findings that exist. Infection signs are listed only when
  // infection is set.
  const words = [
    a.depth_cm === null ? null : t('wound.depthShown', { depth: cmText(a.depth_cm) }),
    a.exudate ? `${t('wound.exudate')}: ${WOUND_EXUDATE_LABELS[a.exudate]}` : null,
    a.edge ? `${t('wound.edge')}: ${WOUND_EDGE_LABELS[a.edge]}` : null,
    a.skin ? `${t('wound.skin')}: ${WOUND_SKIN_LABELS[a.skin]}` : null,
    a.pain === null ? null : t('wound.painShown', { pain: String(a.pain) }),
    a.infection
      ? `${t('wound.infection')}: ${[t('wound.infectionYes'), ...a.infection_signs.map((s) => WOUND_INFECTION_SIGN_LABELS[s])].join(', ')}`
      : null,
  ].filter((w): w is string => w !== null);
  return (
    <View testID={`assessment-${index}`} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.small, { color: c.textSecondary }]}>
        {t('wound.by', { date: whenText(a.assessed_at), name: a.assessed_by_name })}
      </Text>
      <Text testID={`assessment-${index}-measures`} style={[styles.strong, { color: c.text }]}>
        {t('wound.measures', { length: cmText(a.length_cm), width: cmText(a.width_cm), area: areaText(a.area_cm2) })}
      </Text>
      {words.length > 0 ? <Text style={[styles.line, { color: c.text }]}>{words.join(' · ')}</Text> : null}
      {a.treatment ? (
        <Text style={[styles.line, { color: c.text }]}>{`${t('wound.treatment')}: ${a.treatment}`}</Text>
      ) : null}
      {a.note ? <Text style={[styles.line, { color: c.textSecondary }]}>{a.note}</Text> : null}
      {a.photos.length > 0 ? (
        <View style={styles.photos}>
          {a.photos.map((address, n) => {
            // The address is both the lookup key and the React key. A loaded preview is an object
            // with a uri and is drawn, 'loading' shows a spinner, and anything else leaves an
            // empty tile. The tile can be tapped in each case, because the photo screen loads by
            // assessment id and position and does not need the preview.
            const preview = previewOf(address);
            return (
              <Pressable
                key={address}
                testID={`assessment-${index}-photo-${n}`}
                accessibilityRole="imagebutton"
                accessibilityLabel={t('wound.photo', { n: String(n + 1), total: String(a.photos.length) })}
                onPress={() =>
                  router.push({
                    pathname: '/wound/photo',
                    params: { assessment: a.id, n: String(n), count: String(a.photos.length) },
                  })
                }
                style={[styles.thumb, { backgroundColor: c.inputBg }]}
              >
                {preview && typeof preview === 'object' ? (
                  <Image
                    testID={`assessment-${index}-photo-${n}-image`}
                    source={{ uri: preview.uri }}
                    style={styles.thumb}
                  />
                ) : preview === 'loading' ? (
                  <ActivityIndicator color={c.primaryText} />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Used for the tile and for the image in it, so a preview arriving later fills the tile without
 * moving the row.
 */
const THUMB = 96;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  heal: { gap: 8 },
  strong: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 19 },
  small: { fontSize: 12 },
  error: { fontSize: 12 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
