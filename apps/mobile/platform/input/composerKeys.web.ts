import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/** In a browser the event under a key press is the page's own keyboard event. */
type BrowserKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

/**
 * With a keyboard, Enter sends and Shift+Enter writes a new line, as in every chat in a
 * browser. Enter that ends a composition (accents, Asian input methods) only confirms it.
 */
export function sendOnEnter(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as BrowserKey;
      const composing = key.isComposing || key.keyCode === 229;
      if (key.key !== 'Enter' || key.shiftKey || composing) return;
      event.preventDefault();
      send();
    },
  };
}
