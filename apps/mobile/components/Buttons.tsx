import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '../core/colors';
import type { IconName } from './Field';

type ButtonProps = {
  title: string;
  onPress: () => void;
  icon?: IconName;
  color?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Puts the icon behind the label ("Weiter →"). */
  iconAfter?: boolean;
};

/** The filled button of a form; while busy it shows a spinner instead of its label and ignores presses. */
export function PrimaryButton({
  title,
  onPress,
  icon,
  iconAfter,
  color = COLORS.primary,
  disabled,
  busy,
  testID,
  style,
}: ButtonProps & { busy?: boolean }) {
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: color },
        inactive && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={COLORS.white} />
      ) : (
        <>
          {icon && !iconAfter ? <Ionicons name={icon} size={18} color={COLORS.white} /> : null}
          <Text style={[styles.label, { color: COLORS.white }]}>{title}</Text>
          {icon && iconAfter ? <Ionicons name={icon} size={18} color={COLORS.white} /> : null}
        </>
      )}
    </Pressable>
  );
}

export function OutlineButton({ title, onPress, icon, color = COLORS.primary, disabled, testID, style }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles.outline,
        { borderColor: color },
        disabled && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  outline: { borderWidth: 1.5, backgroundColor: 'transparent' },
  label: { fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
