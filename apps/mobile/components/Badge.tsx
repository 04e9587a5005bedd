import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/** A small label on a filled colour (the palette's primary unless told), in the fill's text colour. */
export function Badge({ text, color, testID }: { text: string; color?: string; testID?: string }) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: color ?? c.primary }]}>
      <Text style={[styles.text, { color: c.onFill }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});
