import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../core/theme';

/** A tappable card of a list: a leading avatar, its lines, and a chevron at the right edge. */
export function RowCard({
  leading,
  children,
  onPress,
  testID,
}: {
  leading: ReactNode;
  children: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
      ]}
    >
      {leading}
      <View style={styles.lines}>{children}</View>
      <Ionicons name="chevron-forward" size={20} color={c.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 12 },
  pressed: { opacity: 0.85 },
  lines: { flex: 1, gap: 3 },
});
