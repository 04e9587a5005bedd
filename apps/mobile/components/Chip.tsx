import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '@/platform/display/alert';
import { useTheme } from '@/lib/theme/theme';

/**
 * One of a row of choices: the chosen one filled in the primary colour, or in `fill` (a fill colour
 * of the palette). A label too long for the row ends in an ellipsis; a long press shows it whole,
 * and a screen reader has it whole as the chip's name.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  fill,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  fill?: string;
}) {
  const { c } = useTheme();
  const chosen = fill ?? c.selected;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      onLongPress={() => showAlert(label)}
      style={[
        styles.choice,
        selected
          ? { backgroundColor: chosen, borderColor: chosen }
          : { backgroundColor: c.surface, borderColor: c.border },
      ]}
    >
      <Text style={[styles.choiceText, { color: selected ? c.onFill : c.text }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A word of a list (diagnosis, language, …) in its colour on a background: a text colour of
 * the palette on its own light tint, or the secondary text on the input background. Rows of a list
 * cut a long word short; a detail sets `wrap`, since there the word is the record itself
 * (an allergy must not end in an ellipsis).
 */
export function Tag({
  text,
  color,
  background,
  testID,
  wrap,
}: {
  text: string;
  color: string;
  background: string;
  testID?: string;
  wrap?: boolean;
}) {
  const word = (
    <Text style={[styles.tagText, { color }]} numberOfLines={wrap ? undefined : 1}>
      {text}
    </Text>
  );
  if (wrap) {
    return (
      <View testID={testID} style={[styles.tag, { backgroundColor: background }]}>
        {word}
      </View>
    );
  }
  // Cut short, the word is still there whole: to a screen reader, and on a long press.
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={text}
      onLongPress={() => showAlert(text)}
      style={[styles.tag, { backgroundColor: background }]}
    >
      {word}
    </Pressable>
  );
}

/** Tags side by side, wrapping. */
export function TagRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  // maxWidth on chips and tags: a word longer than its row is cut short (or wraps) inside the
  // card instead of running out of it.
  choice: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, maxWidth: '100%' },
  choiceText: { fontSize: 13, fontWeight: '700' },
  // Shrinks into what is left of its row beside other badges, so the ellipsis shows at the
  // row's edge instead of the row clipping the word.
  tag: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexShrink: 1,
  },
  tagText: { fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
