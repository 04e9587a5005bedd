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

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
