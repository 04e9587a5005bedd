import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { Toggle } from './Toggle';

/** A form's yes/no field: its label on a card, the switch at the end; long labels wrap. */
export function ToggleRow({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <Toggle testID={testID} label={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
});
