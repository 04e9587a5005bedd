/*
 * Renders one visit as a card, purely from the `visit` it is given: it loads nothing and holds no
 * state. The day, times and services come from the visit and its `current` values, and
 * `corrected_fields` decides which of those texts get a mark. The corrections themselves follow at
 * the end, with time, author and reason.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Visit } from '@tev/contract';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { localStamp } from '@/lib/format/dates';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { dayText, serviceText, signedText, visitTimes } from './visits';

/**
 * A performed visit as it reads now: its day and times, its services, who signed or why nobody
 * did, the note, and the office's corrections beside it. A value a correction set is marked.
 */
export function VisitDetails({ visit: v, testID, compact }: { visit: Visit; testID: string; compact?: boolean }) {
  const { c } = useTheme();
  const t = useT();
  // Field names are looked up here rather than by comparing old and new values, so the marks
  // depend entirely on what the visit lists as corrected.
  const corrected = new Set(v.current.corrected_fields);
  // Both times are printed as one text, so they share one mark. With `corrected_fields` of
  // `['check_out']` the times line is marked and the services line is not.
  const timesCorrected = corrected.has('check_in') || corrected.has('check_out');
  // The leading space belongs to the mark, because it is appended directly to the text before it.
  const mark = ` (${t('visit.corrected')})`;
  // `compact` drops the caregiver's name and the note; services, signature and corrections stay.
  return (
    <Card testID={testID} style={styles.card}>
      <View style={styles.row}>
        <Ionicons name="checkmark-circle" size={18} color={v.state === 'abgeschlossen' ? c.success : c.textSecondary} />
        <Text testID={`${testID}-times`} style={[styles.strong, { color: c.text }]}>
          {`${dayText(v.day)} · ${visitTimes(v)}${timesCorrected ? mark : ''}`}
        </Text>
      </View>
      {!compact ? <Text style={[styles.small, { color: c.textSecondary }]}>{v.caregiver_name}</Text> : null}
      <Text testID={`${testID}-services`} style={[styles.small, { color: c.text }]}>
        {v.current.services.length === 0
          ? '–'
          : v.current.services.map((s) => serviceText(t, s)).join(' · ') + (corrected.has('services') ? mark : '')}
      </Text>
      <Text testID={`${testID}-signed`} style={[styles.small, { color: c.textSecondary }]}>
        {`${t('visit.signature')}: ${signedText(t, v)}`}
      </Text>
      {v.note && !compact ? (
        <Text testID={`${testID}-note`} style={[styles.small, { color: c.textSecondary }]}>
          {`${t('visit.note.label')}: ${v.note}`}
        </Text>
      ) : null}
      {v.corrections.length > 0 ? (
        <View testID={`${testID}-corrections`} style={styles.corrections}>
          <Text style={[styles.small, styles.strong, { color: c.text }]}>{t('visit.corrections')}</Text>
          {v.corrections.map((k) => (
            <Text key={k.id} style={[styles.small, { color: c.textSecondary }]}>
              {`${localStamp(k.created_at)} · ${k.author_name}: ${k.reason}`}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `strong` may shrink, so a long line of times wraps beside the icon. Where `small` and `strong`
 * are combined, the later one wins: the corrections heading is 15, not 13.
 */
const styles = StyleSheet.create({
  card: { gap: 6, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strong: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  small: { fontSize: 13 },
  corrections: { gap: 2, marginTop: 4 },
});
