/** iOS lays the keyboard over the window, so the content has to make room itself. */
export const keyboardBehavior: 'padding' | 'height' | undefined = 'padding';
