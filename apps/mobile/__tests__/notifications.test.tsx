import { screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { germanDateTime } from '@/features/notifications/notifications';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const notice = (id: string, type: string, read?: boolean) => ({
  id,
  type,
  title: `Titel ${id}`,
  body: `Text ${id}`,
  created_at: '2026-05-04T07:30:05Z',
  ...(read === undefined ? {} : { read }),
});

const edgeOf = (id: string) => StyleSheet.flatten(screen.getByTestId(`notification-${id}`).props.style).borderLeftColor;
const glyphCount = (id: string) => screen.getByTestId(`notification-${id}-icon`).children.length;

beforeEach(() => secureItems.clear());

it('each notice in its type colour with its glyph, the German date-time of this device, and the unread dot', async () => {
  const list = [
    notice('n1', 'urgent', false),
    notice('n2', 'report', true),
    notice('n3', 'schedule'),
    notice('n4', 'contract'),
    notice('n5', 'info'),
    notice('n6', 'birthday'),
  ];
  await openSignedIn(
    '/notifications',
    signedInBackend('familie', { 'GET /notifications': { status: 200, body: list } }),
  );
  await waitFor(() => screen.getByTestId('notification-n6'));
  expect(screen.getByText('Benachrichtigungen')).toBeTruthy();
  expect(screen.getAllByTestId(/^notification-n\d$/).map((el) => el.props.testID)).toEqual(
    list.map((n) => `notification-${n.id}`),
  );
  expect(['n1', 'n2', 'n3', 'n4', 'n5', 'n6'].map(edgeOf)).toEqual([
    '#EF4444',
    '#10B981',
    '#1B3A6B',
    '#E97817',
    '#1B3A6B',
    '#1B3A6B',
  ]);
  expect(['n1', 'n2', 'n3', 'n4', 'n5', 'n6'].map(glyphCount)).toEqual([1, 1, 1, 1, 1, 0]);
  // The suite runs in Tokyo: 07:30 UTC is 16:30 there.
  expect(textOf('notification-n1')).toBe('Titel n1Text n14.5.2026, 16:30:05');
  // Unread when `read` is false or missing.
  expect(['n1', 'n2', 'n3'].map((id) => screen.queryByTestId(`notification-${id}-unread`) !== null)).toEqual([
    true,
    false,
    true,
  ]);
});

it('no notices, or a failed load: the empty box and no message', async () => {
  const alerts = spyAlerts();
  await openSignedIn(
    '/notifications',
    signedInBackend('admin', { 'GET /notifications': { status: 500, body: { detail: 'Interner Fehler' } } }),
  );
  await waitFor(() => expect(textOf('notifications-empty')).toBe('Keine Benachrichtigungen.'));
  expect(alerts.shown()).toEqual([]);
});

it.each([
  ['two-digit day and month', '2026-12-24T20:05:09+09:00', '24.12.2026, 20:05:09'],
  ['midnight', '2026-01-01T00:00:00+09:00', '1.1.2026, 00:00:00'],
  ['no date at all', 'gestern', 'gestern'],
])('German date-time: %s', (_case, text, shown) => {
  expect(germanDateTime(text)).toBe(shown);
});
