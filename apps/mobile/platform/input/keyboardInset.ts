/** Phones move the window for the keyboard themselves (KeyboardAvoidingView does the rest). */
export function useKeyboardInset(): number {
  return 0;
}
