import { router, type Href } from 'expo-router';

/** After a save: back to the screen that opened the form, or its tab when it was opened first. */
export function backOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
