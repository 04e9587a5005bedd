// A page rendered at build time shows its text boxes before the app's scripts have run, and a
// quick visitor may type into them meanwhile. When the app then takes the page over, each box
// shows its state, which knows nothing of that text, and it would vanish. So what the boxes hold
// is noted here, when the scripts load and before the app renders, for the boxes to take over.
const typed = new WeakMap<object, string>();

if (typeof document !== 'undefined') {
  for (const box of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (box.value !== '') typed.set(box, box.value);
  }
}

/** The text typed into a box of the page before the app had started, once; null if none. */
export function takeTypedBeforeStart(box: unknown): string | null {
  if (box === null || typeof box !== 'object') return null;
  const text = typed.get(box) ?? null;
  typed.delete(box);
  return text;
}
