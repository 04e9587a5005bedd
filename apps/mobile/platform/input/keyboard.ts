/** Android resizes the window for the keyboard by itself; the web has no on-screen keyboard to avoid. */
export const keyboardBehavior: 'padding' | 'height' | undefined = undefined;
