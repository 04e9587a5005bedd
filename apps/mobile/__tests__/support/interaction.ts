import { act, fireEvent, screen } from 'expo-router/testing-library';

/** Fakes only Date: screens read the clock for "today", everything else runs for real. */
export function setClock(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Presses inside act, so the updates and requests it starts settle before the test reads on. */
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Types into a field as a whole, as a paste would. */
export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
