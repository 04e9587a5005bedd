import type { TextStyle } from 'react-native';

// Browsers ring the bare input inside the rounded box with a square outline; on the web the
// box itself shows where the focus is instead.
export const FRAME_SHOWS_FOCUS = true;

// The types know only the native outline styles; a browser's focus ring goes with "none".
export const BARE_INPUT = { outlineStyle: 'none' } as unknown as TextStyle;
