import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { IconName } from './Field';

/**
 * How the button is drawn:
 * - `header`: the square header button (edit, delete, add);
 * - `small`: the smaller square of a card's row of actions;
 * - `outlined`: a square on the surface colour with a border, for stepping through a list (weeks);
 * - `tile`: a wide tile filled with `color`, its label written under a large glyph.
 */
export type IconButtonLook = 'header' | 'small' | 'outlined' | 'tile';

const LOOKS: Record<IconButtonLook, { glyph: number; hitSlop?: number; pressedOpacity: number }> = {
  header: { glyph: 20, hitSlop: 6, pressedOpacity: 0.8 },
  small: { glyph: 18, hitSlop: 4, pressedOpacity: 0.8 },
  outlined: { glyph: 20, hitSlop: 6, pressedOpacity: 0.85 },
  tile: { glyph: 36, pressedOpacity: 0.85 },
};

/**
 * A button that is a glyph, its label read out (and written, for a tile). `color` is a text colour
 * of the palette; with `filled`, and always for a tile, it is a fill colour instead, under a glyph
 * in the fill's text colour.
 */
export function IconButton({
  icon,
  color,
  onPress,
  label,
  testID,
  filled,
  look = 'header',
}: {
  icon: IconName;
  color: string;
  onPress: () => void;
  label: string;
  testID?: string;
  filled?: boolean;
  look?: IconButtonLook;
}) {
  const { c } = useTheme();
  const shape = LOOKS[look];
  const fill = filled || look === 'tile';
  const background =
    look === 'outlined'
      ? { backgroundColor: c.surface, borderColor: c.border }
      : { backgroundColor: fill ? color : c.inputBg };
  const glyph = look === 'header' && filled ? 24 : shape.glyph;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={shape.hitSlop}
      style={({ pressed }) => [styles[look], background, pressed && { opacity: shape.pressedOpacity }]}
    >
      <Ionicons name={icon} size={glyph} color={fill ? c.onFill : color} />
      {look === 'tile' ? <Text style={[styles.tileText, { color: c.onFill }]}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  small: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  outlined: { width: 38, height: 38, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, borderRadius: 18, paddingVertical: 26 },
  tileText: { fontSize: 14, fontWeight: '800', textAlign: 'center' },
});
