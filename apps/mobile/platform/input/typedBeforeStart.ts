/** On a phone no screen shows before the app has started, so nothing can be typed before. */
export function takeTypedBeforeStart(_box: unknown): string | null {
  return null;
}
