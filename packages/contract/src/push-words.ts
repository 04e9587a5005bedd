import type { NotificationType } from './notification';

/**
 * A push passes through the phone makers' servers, so it says only what kind of notice waits:
 * never a client's name, a diagnosis or anything typed in. The app shows the notice itself after
 * sign-in, from the server.
 */
export const PUSH_TITLES: Readonly<Record<NotificationType, string>> = {
  urgent: 'Dringender Fall',
  report: 'Neuer Tagesbericht',
  schedule: 'Termin geändert',
  contract: 'Neues Dokument',
  info: 'Neue Mitteilung',
  vital: 'Auffälliger Messwert',
};
export const PUSH_TITLE_OTHER = 'Neue Mitteilung';
export const PUSH_BODY = 'Details in der App nach der Anmeldung.';

/** The screen a tap on a push opens; the app opens nothing outside this list. */
export const PUSH_ROUTES: Readonly<Record<NotificationType, string>> = {
  urgent: '/notifications',
  report: '/reports',
  schedule: '/calendar',
  contract: '/documents',
  info: '/notifications',
  vital: '/notifications',
};
export const PUSH_ROUTE_OTHER = '/notifications';

export function pushTitleOf(type: string): string {
  return (PUSH_TITLES as Record<string, string>)[type] ?? PUSH_TITLE_OTHER;
}

export function pushRouteOf(type: string): string {
  return (PUSH_ROUTES as Record<string, string>)[type] ?? PUSH_ROUTE_OTHER;
}
