import type { AppointmentChange, Visit } from '@tev/contract';
import { StyleSheet, Text, View } from 'react-native';
import { getAppointmentHistory } from '@/features/calendar/api';
import type { TFunction } from '@/lib/i18n/i18n';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { clockOfTime, dayText, visitTimes } from './visits';

const stamp = (time: string) => `${dayText(time)} ${clockOfTime(time)}`;

/**
 * The office's side of a flagged visit: the last move or the cancellation of its appointment, by
 * whom and when; null when the history names none (the flag then has another cause).
 */
export function officeVersion(t: TFunction, history: readonly AppointmentChange[]): string | null {
  for (const change of [...history].reverse()) {
    const by = { who: change.actor_name, at: stamp(change.changed_at) };
    if (change.kind === 'abgesagt') return t('vrev.both.cancelled', by);
    const moved = change.values.start_time ?? change.values.end_time;
    if (moved) return t('vrev.both.moved', { ...by, from: stamp(moved.old), to: stamp(moved.new) });
  }
  return null;
}

/**
 * "Prüfen" with both versions, for the office and the caregiver alike: what the office changed
 * about the appointment, and what the caregiver did at the door. A cleared visit shows the note
 * it was cleared with instead.
 */
export function ReviewVersions({ visit: v, testID }: { visit: Visit; testID: string }) {
  const { c } = useTheme();
  const t = useT();
  if (!v.needs_review) {
    return v.review_note ? (
      <Text testID={`${testID}-cleared`} style={[styles.small, { color: c.textSecondary }]}>
        {t('vrev.both.cleared', { note: v.review_note })}
      </Text>
    ) : null;
  }
  return (
    <View testID={testID} style={styles.block}>
      <Text testID={`${testID}-title`} style={[styles.title, { color: c.accentText }]}>
        {t('vrev.both.title')}
      </Text>
      <OfficeLine appointmentId={v.appointment_id} testID={`${testID}-office`} />
      <Text testID={`${testID}-visit`} style={[styles.small, { color: c.text }]}>
        {t('vrev.both.visit', { day: dayText(v.day), times: visitTimes(v) })}
      </Text>
    </View>
  );
}

function OfficeLine({ appointmentId, testID }: { appointmentId: string; testID: string }) {
  const { c } = useTheme();
  const t = useT();
  // Without the history (no line, no right to it) the visit's own version still stands.
  const { data } = useInitialData(() => getAppointmentHistory(appointmentId), appointmentId);
  const text = data ? officeVersion(t, data) : null;
  if (!text) return null;
  return (
    <Text testID={testID} style={[styles.small, { color: c.text }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2 },
  title: { fontSize: 14, fontWeight: '800' },
  small: { fontSize: 13 },
});
