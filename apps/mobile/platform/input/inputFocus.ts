import type { TextStyle } from 'react-native';

/** On a phone the caret and the keyboard show where typing goes; the box keeps its border. */
export const FRAME_SHOWS_FOCUS = false;

/** Style for a text input drawn inside its own rounded box. */
export const BARE_INPUT: TextStyle = {};
