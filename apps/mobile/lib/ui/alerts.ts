import { showAlert } from '@/platform/display/alert';
import { refusalText, type FieldLabels } from '@/lib/forms/fieldFaults';
import { messageOf } from '@/lib/http/api';
import type { TFunction } from '@/lib/i18n/i18n';

/** How a screen reports a failed action or load: the title (German "Fehler" unless told) and the error's message. */
export function alertFailure(error: unknown, title = 'Fehler'): void {
  showAlert(title, messageOf(error));
}

/** A refused form: each refused field named by the form's own label, in the user's language. */
export function alertRefusal(error: unknown, labels: FieldLabels, t: TFunction, title = 'Fehler'): void {
  showAlert(title, refusalText(error, labels, t));
}

/**
 * Asks before a deletion and, once confirmed, sends it: `done` runs after it went through, and a
 * failure is reported (by `fail`, or as every screen reports one) with nothing else changed.
 */
export function confirmDeletion(
  texts: { title: string; message: string; confirm: string; cancel: string },
  remove: () => Promise<unknown>,
  done: () => void,
  fail: (error: unknown) => void = alertFailure,
): void {
  showAlert(texts.title, texts.message, [
    { text: texts.cancel, style: 'cancel' },
    {
      text: texts.confirm,
      style: 'destructive',
      onPress: async () => {
        try {
          await remove();
        } catch (e) {
          fail(e);
          return;
        }
        done();
      },
    },
  ]);
}
