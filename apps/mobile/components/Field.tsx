import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { BARE_INPUT, FRAME_SHOWS_FOCUS } from '@/platform/input/inputFocus';
import { takeTypedBeforeStart } from '@/platform/input/typedBeforeStart';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type FieldProps = TextInputProps & {
  label: string;
  icon?: IconName;
  /** Drawn at the end of the box, e.g. the eye button of a password. */
  trailing?: ReactNode;
  borderColor?: string;
  /** Why the backend refused what is in the box, shown below it; the text typed stays. */
  error?: string;
};

/** A label above a text box; the label also names the box for assistive technology and tests. */
export function Field({ label, icon, trailing, borderColor, error, style, onFocus, onBlur, ...input }: FieldProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const frame = error ? c.danger : (borderColor ?? (FRAME_SHOWS_FOCUS && focused ? c.primaryText : c.border));
  const box = useRef<TextInput>(null);
  const { onChangeText } = input;
  useEffect(() => {
    // Text typed into the page before the app had started (the web's pre-rendered log-in).
    const text = takeTypedBeforeStart(box.current);
    if (text !== null) onChangeText?.(text);
    // The text is handed over once; a later run finds none.
  }, [onChangeText]);
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: c.text }]}>{label}</Text>
      <View style={[styles.box, { backgroundColor: c.inputBg, borderColor: frame }]}>
        {icon ? <Ionicons name={icon} size={18} color={c.textSecondary} style={styles.icon} /> : null}
        <TextInput
          ref={box}
          accessibilityLabel={label}
          placeholderTextColor={c.textSecondary}
          style={[styles.input, BARE_INPUT, { color: c.text }, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...input}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          testID={input.testID ? `${input.testID}-error` : undefined}
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: c.danger }]}
        >
          {error}
        </Text>
      ) : null}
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
  error: { fontSize: 12, fontWeight: '600' },
  input: { flex: 1, fontSize: 15, paddingVertical: 12 },
});
