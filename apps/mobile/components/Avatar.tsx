import { StyleSheet, Text, View } from 'react-native';
import { tint } from '../core/colors';
import { useTheme } from '../core/theme';

export const AVAILABLE_COLOR = '#10B981';
export const UNAVAILABLE_COLOR = '#94A3B8';

/**
 * A circle with initials in `color` on its light tint. With `available` set, the
 * availability dot sits on the lower right, ringed in the surface colour.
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
              backgroundColor: available ? AVAILABLE_COLOR : UNAVAILABLE_COLOR,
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
