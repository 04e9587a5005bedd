import type { TextInputProps } from 'react-native';

/** On a phone the return key writes a new line; the send button sends. */
export function sendOnEnter(_send: () => void): Partial<TextInputProps> {
  return {};
}
