import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import type { IconName } from './Field';

type ButtonProps = {
  title: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** A filled colour of the palette for the primary button, a text colour for the outlined one. */
  color?: string;
  /** Puts the icon behind the label ("Weiter →"). */
  iconAfter?: boolean;
};

/** The filled button of a form; while busy it shows a spinner instead of its label and ignores presses. */
export function PrimaryButton({
  title,
  onPress,
  icon,
  iconAfter,
  color,
  disabled,
  busy,
  testID,
  style,
}: ButtonProps & { busy?: boolean }) {
  const { c } = useTheme();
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
        { backgroundColor: color ?? c.primary },
        inactive && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={c.onFill} />
      ) : (
        <>
          {icon && !iconAfter ? <Ionicons name={icon} size={18} color={c.onFill} /> : null}
          <Text style={[styles.label, { color: c.onFill }]}>{title}</Text>
          {icon && iconAfter ? <Ionicons name={icon} size={18} color={c.onFill} /> : null}
        </>
      )}
    </Pressable>
  );
}

export function OutlineButton({ title, onPress, icon, color, disabled, testID, style }: ButtonProps) {
  const { c } = useTheme();
  const ink = color ?? c.primaryText;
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
        { borderColor: ink },
        disabled && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={ink} /> : null}
      <Text style={[styles.label, { color: ink }]}>{title}</Text>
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
