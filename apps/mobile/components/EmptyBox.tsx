import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { IconName } from './Field';

/** What a list shows in place of its rows when none are there. */
export function EmptyBox({
  icon,
  title,
  text,
  testID,
}: {
  icon?: IconName;
  /** A bold first line above the text. */
  title?: string;
  text: string;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}>
      {icon ? <Ionicons name={icon} size={40} color={c.textSecondary} /> : null}
      {title ? <Text style={[styles.title, { color: c.text }]}>{title}</Text> : null}
      <Text style={[styles.text, { color: c.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, paddingVertical: 28, paddingHorizontal: 16 },
  title: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
});
