import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { IconName } from './Field';

/**
 * The filled button in a screen's title row (save, upload): dimmed with a small spinner while its
 * request runs. `text` is what it shows where that is shorter than its spoken `label`.
 */
export function HeaderSaveButton({
  busy,
  label,
  onPress,
  testID,
  icon,
  text = label,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  testID: string;
  icon?: IconName;
  text?: string;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c.primary },
        busy && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={c.onFill} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={c.onFill} /> : null}
          <Text style={[styles.text, { color: c.onFill }]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    gap: 2,
    minWidth: 64,
    height: 38,
    borderRadius: 12,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});
