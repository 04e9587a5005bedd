import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '../core/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type FieldProps = TextInputProps & {
  label: string;
  icon?: IconName;
  /** Drawn at the end of the box, e.g. the eye button of a password. */
  trailing?: ReactNode;
  borderColor?: string;
};

/** A label above a text box; the label also names the box for assistive technology and tests. */
export function Field({ label, icon, trailing, borderColor, style, ...input }: FieldProps) {
  const { c } = useTheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <View style={[styles.box, { backgroundColor: c.inputBg, borderColor: borderColor ?? c.border }]}>
        {icon ? <Ionicons name={icon} size={18} color={c.textSecondary} style={styles.icon} /> : null}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={c.textSecondary}
          style={[styles.input, { color: c.text }, style]}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, fontSize: 15, paddingVertical: 12 },
});
