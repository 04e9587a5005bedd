import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { IconName } from './Field';

/**
 * A square header button: edit, delete, add. `color` is a text colour of the palette; with
 * `filled` it is a fill colour instead, under a glyph in the fill's text colour.
 */
export function IconButton({
  icon,
  color,
  onPress,
  label,
  testID,
  filled,
}: {
  icon: IconName;
  color: string;
  onPress: () => void;
  label: string;
  testID?: string;
  filled?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: filled ? color : c.inputBg },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={filled ? 24 : 20} color={filled ? c.onFill : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
