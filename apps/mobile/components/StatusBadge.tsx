import { StyleSheet, Text, View } from 'react-native';
import { COLORS, tint } from '../core/colors';
import { statusLabel } from '../core/constants';

const FALLBACK = '#94A3B8';

export function statusColor(status: string | null | undefined): string {
  const table = COLORS.status as Record<string, string>;
  return status && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : FALLBACK;
}

/** A client's status: dot and label in the status colour on its light tint. */
export function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  const color = statusColor(status);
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
