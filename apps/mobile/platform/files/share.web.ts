import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
}

// Browsers on desktop Linux and older ones have no share dialog; there the invitation goes to
// the clipboard, which is as good for pasting into a mail or a messenger.
export async function shareText(message: string): Promise<'shared' | 'copied'> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      // Closing the dialog is the user's choice, not a failure to make up for.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
      // Anything else (no user gesture, a refused permission) falls back to copying.
    }
  }
  await copyText(message);
  return 'copied';
}
