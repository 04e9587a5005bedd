import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../core/colors';

export function Badge({
  text,
  color = COLORS.primary,
  textColor = COLORS.white,
  testID,
}: {
  text: string;
  color?: string;
  textColor?: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: color }]}>
      <Text style={[styles.text, { color: textColor }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});
