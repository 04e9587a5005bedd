import { StyleSheet, Text, View } from 'react-native';
import { tint } from '@/lib/theme/colors';
import { useTheme } from '@/lib/theme/theme';

/**
 * Initials as every screen forms them: split at each single blank, first character of each
 * piece, the first two joined. An empty piece (two blanks, a leading blank) still counts as
 * one of the two. Callers decide about upper case.
 */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .slice(0, 2)
    .join('');
}

/**
 * A circle with initials in `color` (a text colour of the palette) on its light tint. With
 * `available` set, the availability dot sits on the lower right, ringed in the surface colour.
 */
export function Avatar({
  label,
  color,
  size = 48,
  available,
  testID,
}: {
  label: string;
  color: string;
  size?: number;
  available?: boolean;
  testID?: string;
}) {
  const { c } = useTheme();
  const dot = Math.max(12, Math.round(size * 0.26));
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <View
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(color, '20') },
        ]}
      >
        <Text style={[styles.text, { color, fontSize: size * 0.36 }]}>{label}</Text>
      </View>
      {available === undefined ? null : (
        <View
          testID={testID ? `${testID}-dot` : undefined}
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              borderColor: c.surface,
              backgroundColor: available ? c.mark.green : c.mark.grey,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: '800' },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2 },
});
