import { StyleSheet, Text, View } from 'react-native';
import { statusLabel } from './clients';
import { tint, type Palette } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';

/** The text colour of a client status; an unknown status reads grey. */
function statusColor(status: string | null | undefined, c: Palette): string {
  if (status === 'aktiv') return c.success;
  if (status === 'dringend') return c.danger;
  if (status === 'wartend') return c.warning;
  return c.textSecondary;
}

/** A client's status: dot and label in the status colour on its light tint. */
export function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  const { c } = useTheme();
  const color = statusColor(status, c);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: tint(color, '25') }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, { color }]}>{statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});
