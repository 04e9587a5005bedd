import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/lib/theme/theme';

/** A tappable card of a list: a leading avatar, its lines, and a chevron at the right edge. */
export function RowCard({
  leading,
  children,
  onPress,
  testID,
  style,
  label,
}: {
  leading: ReactNode;
  children: ReactNode;
  onPress: () => void;
  testID?: string;
  /** The row's own size and spacing, for a list of rows of one fixed height. */
  style?: StyleProp<ViewStyle>;
  /**
   * The whole of what the row says. Rows keep one height, so their lines end in an ellipsis;
   * a screen reader reads the row as one button under this name, with nothing cut off.
   */
  label?: string;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && styles.pressed,
        style,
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
