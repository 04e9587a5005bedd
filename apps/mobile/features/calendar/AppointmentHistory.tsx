import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getAppointmentHistory } from './api';
import { changeStamp, changeText } from './appointments';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';

/**
 * What happened to a visit, oldest first as the backend keeps it: care documentation is never
 * changed silently. Loaded when it is shown; a visit never changed shows nothing at all, and a
 * failed load only says so, so the rest of the sheet keeps working.
 */
export function AppointmentHistory({ appointmentId, testID }: { appointmentId: string; testID: string }) {
  const { c } = useTheme();
  const { data, error } = useInitialData(() => getAppointmentHistory(appointmentId), appointmentId);

  if (error) {
    return (
      <Text testID={`${testID}-failed`} style={[styles.line, { color: c.textSecondary }]}>
        Verlauf konnte nicht geladen werden.
      </Text>
    );
  }
  if (data === undefined) {
    return <ActivityIndicator testID={`${testID}-loading`} size="small" color={c.primary} style={styles.spinner} />;
  }
  if (data.length === 0) return null;
  return (
    <View testID={testID} style={[styles.block, { borderColor: c.border }]}>
      <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
        Verlauf
      </Text>
      {data.map((change) => (
        <Text key={change.id} testID={`${testID}-${change.id}`} style={[styles.line, { color: c.text }]}>
          <Text style={[styles.stamp, { color: c.textSecondary }]}>{changeStamp(change)}</Text>
          {`: ${changeText(change)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, borderTopWidth: 1, paddingTop: 10, marginTop: 4 },
  title: { fontSize: 15, fontWeight: '800' },
  line: { fontSize: 14, lineHeight: 20 },
  stamp: { fontWeight: '700' },
  spinner: { alignSelf: 'flex-start', marginTop: 4 },
});
