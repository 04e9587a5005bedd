import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/lib/theme/theme';
import { sendOnEnter } from '@/platform/input/composerKeys';
import { useGrowingInput } from '@/platform/input/growingInput';
import { BARE_INPUT } from '@/platform/input/inputFocus';
import { keyboardBehavior } from '@/platform/input/keyboard';
import { useKeyboardInset } from '@/platform/input/keyboardInset';

const MIN_HEIGHT = 40;
const MAX_HEIGHT = 120;

/** A whole chat screen that keeps its bottom bar above the on-screen keyboard, on phones and in their browsers. */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  const { c } = useTheme();
  const inset = useKeyboardInset();
  return (
    <KeyboardAvoidingView
      style={[styles.frame, { backgroundColor: c.bg, paddingBottom: inset }]}
      behavior={keyboardBehavior}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * The input bar of a chat: a text field that grows with its text up to a fixed height and then
 * scrolls, and a round send button in `fill`. The button is off while `busy` or while the text,
 * trimmed, is empty; an empty text also dims it.
 */
export function Composer({
  value,
  onChangeText,
  onSend,
  placeholder,
  busy,
  fill,
  testID,
  sendLabel,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  placeholder: string;
  busy: boolean;
  fill: string;
  testID: string;
  sendLabel: string;
}) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const input = useGrowingInput(value);
  const empty = value.trim() === '';
  const disabled = busy || empty;
  const send = () => {
    if (!disabled) onSend();
  };

  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: c.surface, borderTopColor: c.border, paddingBottom: Math.max(insets.bottom, 10) },
      ]}
    >
      <TextInput
        testID={`${testID}-input`}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.textSecondary}
        ref={input}
        multiline
        style={[styles.input, BARE_INPUT, styles.grows, { color: c.text, backgroundColor: c.inputBg }]}
        {...sendOnEnter(send)}
      />
      <Pressable
        testID={`${testID}-send`}
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={send}
        style={({ pressed }) => [
          styles.send,
          { backgroundColor: fill },
          empty && styles.dimmed,
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name="send" size={18} color={c.onFill} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  grows: { minHeight: MIN_HEIGHT, maxHeight: MAX_HEIGHT },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
});
