import path from 'path';
import { Alert } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

export const ROUTES = path.resolve(__dirname, '../../routes');

/** Opens one route of the real app, once the start-up restore has settled. */
export async function openRoute(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  await act(async () => undefined);
  await waitFor(() => expect(screen).toHavePathname(url));
}

export function spyAlerts() {
  // spyOn hands back the spy of an earlier test when there is one; start each test with no calls.
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  spy.mockClear();
  return {
    spy,
    /** [title, message] of every alert shown so far. */
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    last: () => spy.mock.calls.at(-1),
    /** Presses a button of the latest alert, as the user would. */
    press: async (label: string) => {
      const buttons = spy.mock.calls.at(-1)?.[2] ?? [];
      const button = buttons.find((b) => b.text === label);
      if (!button) throw new Error(`no alert button "${label}"`);
      await act(async () => button.onPress?.());
    },
  };
}
