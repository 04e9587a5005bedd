import { showAlert } from '../platform/alert';
import { messageOf } from './api';

/** How a screen reports a failed action or load: the title (German "Fehler" unless told) and the error's message. */
export function alertFailure(error: unknown, title = 'Fehler'): void {
  showAlert(title, messageOf(error));
}
