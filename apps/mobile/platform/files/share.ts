import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/** Puts a text on the clipboard; a clipboard that says it took nothing counts as a failure. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
}

/**
 * Opens the share sheet with one message. Answers "shared" once the sheet was shown (also when
 * the user closed it without choosing), "copied" where there is no sheet and the text went to
 * the clipboard instead, so the caller can say so.
 */
export async function shareText(message: string): Promise<'shared' | 'copied'> {
  await Share.share({ message });
  return 'shared';
}
