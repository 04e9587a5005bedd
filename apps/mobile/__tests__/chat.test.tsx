import { act, screen, waitFor } from 'expo-router/testing-library';
import { AppState, StyleSheet } from 'react-native';
import { mergeMessages } from '@/features/chat/chat';
import type { Answer, Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// The signed-in user of the support backend is u1.
const USERS = [
  { id: 'u2', full_name: 'Jonas Weber', role: 'pflegekraft' },
  { id: 'u3', full_name: 'anna maria Schmidt', role: 'familie' },
];

// Written in the companies' zone with its offset; the suite runs in Tokyo, so a conversion on
// the phone would show other hours.
const conversation = (other: (typeof USERS)[number], last_message: string, last_time: string) => ({
  conversation_id: `u1:${other.id}`,
  other_id: other.id,
  other_name: other.full_name,
  last_message,
  last_time,
});

const message = (id: string, sender_id: string, content: string, created_at: string) => ({
  id,
  sender_id,
  recipient_id: sender_id === 'u1' ? 'u2' : 'u1',
  content,
  created_at,
});

const M1 = message('m1', 'u2', 'Kommst du heute?', '2026-05-04T09:30:00.000+02:00');
const M2 = message('m2', 'u1', 'Ja, um zehn.', '2026-05-04T09:31:00.000+02:00');
const M3 = message('m3', 'u2', 'Danke!', '2026-05-04T09:40:00.000+02:00');

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The message rows in the order shown. */
const shownIds = () => screen.queryAllByTestId(/^message-m\d+$/).map((el) => el.props.testID as string);

beforeEach(() => secureItems.clear());

describe('chat list', () => {
  it('newest conversation first, initials as written, the time as the backend wrote it', async () => {
    await openSignedIn(
      '/chat',
      signedInBackend('admin', {
        'GET /messages/conversations': {
          status: 200,
          body: [
            conversation(USERS[1], 'Danke für die Info', '2026-05-04T09:30:00.000+02:00'),
            conversation(USERS[0], 'Bin unterwegs', '2026-05-04T11:05:00.000+02:00'),
          ],
        },
        'GET /users': { status: 200, body: USERS },
      }),
    );
    await waitFor(() => screen.getByTestId('chat-row-u2'));
    expect(screen.getAllByTestId(/^chat-row-u\d$/).map((el) => el.props.testID)).toEqual([
      'chat-row-u2',
      'chat-row-u3',
    ]);
    expect(textOf('chat-row-u3')).toBe('amanna maria Schmidt09:30Danke für die Info');
    expect(textOf('chat-row-u2-time')).toBe('11:05');

    await press('chat-row-u3');
    await waitFor(() => expect(screen).toHavePathname('/chat/u3'));
  });

  it('the sheet lists every user with the role as sent; a tap closes it and opens the conversation', async () => {
    await openSignedIn(
      '/chat',
      signedInBackend('pflegekraft', {
        'GET /messages/conversations': { status: 200, body: [] },
        'GET /users': { status: 200, body: USERS },
      }),
    );
    expect(textOf('chat-empty')).toBe(
      'Noch keine KonversationenTippen Sie oben rechts auf das Symbol, um eine neue Nachricht zu starten.',
    );
    await press('chat-new');
    expect(textOf('chat-sheet')).toBe('Neue NachrichtJWJonas Weberpflegekraftamanna maria Schmidtfamilie');
    await press('chat-user-u2');
    await waitFor(() => expect(screen).toHavePathname('/chat/u2'));
  });

  it('when one of the two requests fails, neither list is taken and nothing is said', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/chat',
      signedInBackend('admin', {
        'GET /messages/conversations': { status: 200, body: [conversation(USERS[0], 'Hallo', M1.created_at)] },
        'GET /users': { status: 500, body: { detail: 'Interner Fehler' } },
      }),
    );
    await waitFor(() => screen.getByTestId('chat-empty'));
    expect(screen.queryByTestId('chat-row-u2')).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });
});

describe('conversation', () => {
  const backend = (routes: Record<string, Route> = {}) =>
    signedInBackend('admin', {
      'GET /messages/u2': { status: 200, body: [M1, M2] },
      'GET /users': { status: 200, body: USERS },
      ...routes,
    });

  it('the partner and their role as sent, own messages right in the brand blue, times as written', async () => {
    await openSignedIn('/chat/u2', backend());
    await waitFor(() => screen.getByTestId('message-m2'));
    expect(textOf('conversation-title')).toBe('Jonas Weber');
    expect(textOf('conversation-role')).toBe('pflegekraft');
    expect(shownIds()).toEqual(['message-m1', 'message-m2']);

    expect(styleOf('message-m2')).toMatchObject({ justifyContent: 'flex-end' });
    expect(styleOf('message-m2-bubble')).toMatchObject({ backgroundColor: '#1B3A6B', maxWidth: '78%' });
    expect(styleOf('message-m2-time')).toMatchObject({ color: '#CBD5E1' });
    expect(textOf('message-m2-time')).toBe('09:31');

    expect(styleOf('message-m1')).toMatchObject({ justifyContent: 'flex-start' });
    expect(styleOf('message-m1-bubble')).toMatchObject({ backgroundColor: '#FFFFFF', borderWidth: 1 });
    expect(textOf('message-m1-time')).toBe('09:30');
  });

  it('a blank text cannot be sent; a padded one goes out trimmed, is appended and the field empties', async () => {
    const api = backend({ 'POST /messages': { status: 201, body: M3 } });
    await openSignedIn('/chat/u2', api);
    await waitFor(() => screen.getByTestId('message-m2'));

    type('conversation-input', '   ');
    expect(screen.getByTestId('conversation-send').props.accessibilityState).toMatchObject({ disabled: true });
    expect(styleOf('conversation-send')).toMatchObject({ opacity: 0.4 });
    await press('conversation-send');
    expect(api.bodiesOf('POST /messages')).toEqual([]);

    type('conversation-input', '  Danke!\n');
    expect(screen.getByTestId('conversation-send').props.accessibilityState).toMatchObject({ disabled: false });
    await press('conversation-send');
    await waitFor(() => screen.getByTestId('message-m3'));
    expect(api.bodiesOf('POST /messages')).toEqual([{ recipient_id: 'u2', content: 'Danke!' }]);
    expect(screen.getByTestId('conversation-input').props.value).toBe('');
    expect(shownIds()).toEqual(['message-m1', 'message-m2', 'message-m3']);
  });

  it('an id of nobody: header "Chat", no role; a refused send says why and keeps the text', async () => {
    const api = signedInBackend('admin', {
      'GET /messages/zz': { status: 200, body: [] },
      'GET /users': { status: 200, body: USERS },
      'POST /messages': { status: 404, body: { detail: 'Empfänger nicht gefunden' } },
    });
    const alerts = spyAlerts();
    await openSignedIn('/chat/zz', api);
    await waitFor(() => screen.getByTestId('conversation-empty'));
    expect(textOf('conversation-title')).toBe('Chat');
    expect(screen.queryByTestId('conversation-role')).toBeNull();
    expect(textOf('conversation-empty')).toBe('Senden Sie die erste Nachricht.');

    type('conversation-input', 'Hallo?');
    await press('conversation-send');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Empfänger nicht gefunden']]));
    expect(api.bodiesOf('POST /messages')).toEqual([{ recipient_id: 'zz', content: 'Hallo?' }]);
    expect(screen.getByTestId('conversation-input').props.value).toBe('Hallo?');
    expect(screen.getByTestId('conversation-empty')).toBeTruthy();
  });

  it('a load that was overtaken by a send keeps the message just sent', async () => {
    let answerLoad!: (a: Answer) => void;
    const api = backend({
      'GET /messages/u2': () => new Promise<Answer>((resolve) => (answerLoad = resolve)),
      'POST /messages': { status: 201, body: M3 },
    });
    await openSignedIn('/chat/u2', api);
    type('conversation-input', 'Danke!');
    await press('conversation-send');
    await waitFor(() => screen.getByTestId('message-m3'));
    // The load left before the message was stored, so its answer does not hold it.
    await act(async () => answerLoad({ status: 200, body: [M1, M2] }));
    expect(shownIds()).toEqual(['message-m1', 'message-m2', 'message-m3']);
  });
});

describe('conversation polling', () => {
  const appStateListeners = () =>
    (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener as (state: string) => void);

  beforeEach(() => {
    // Only the interval is faked: the requests and the short scroll delays run as they are.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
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
        'setTimeout',
        'clearTimeout',
      ],
    });
    (AppState.addEventListener as jest.Mock).mockClear();
  });
  afterEach(() => {
    // Unmounted while the interval is still fake: unmounting after the switch back never ends.
    screen.unmount();
    jest.useRealTimers();
  });

  const tick = () =>
    act(async () => {
      jest.advanceTimersByTime(5000);
    });

  it('asks every 5 s for what is newer than the last message shown, and appends it', async () => {
    const api = signedInBackend('admin', {
      'GET /messages/u2': { status: 200, body: [M1, M2] },
      'GET /messages/u2?after=m2': { status: 200, body: [M3] },
      'GET /messages/u2?after=m3': { status: 200, body: [] },
      'GET /users': { status: 200, body: USERS },
    });
    await openSignedIn('/chat/u2', api);
    await waitFor(() => screen.getByTestId('message-m2'));
    const polls = () => api.sent.filter((r) => r.path.includes('?after=')).map((r) => r.path);

    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(polls()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => screen.getByTestId('message-m3'));
    expect(shownIds()).toEqual(['message-m1', 'message-m2', 'message-m3']);

    await tick();
    expect(polls()).toEqual(['/messages/u2?after=m2', '/messages/u2?after=m3']);
  });

  it('stops in the background and when the screen is left; back in the foreground it asks at once', async () => {
    const api = signedInBackend('admin', {
      'GET /messages/u2': { status: 200, body: [M1, M2] },
      'GET /messages/u2?after=m2': { status: 200, body: [] },
      'GET /users': { status: 200, body: USERS },
      'GET /messages/conversations': { status: 200, body: [] },
    });
    await openSignedIn('/chat', api);
    await press('chat-new');
    await press('chat-user-u2');
    await waitFor(() => screen.getByTestId('message-m2'));
    const polls = () => api.sent.filter((r) => r.path.includes('?after=')).length;

    const [toState] = appStateListeners().slice(-1);
    await act(async () => toState('background'));
    await tick();
    await tick();
    expect(polls()).toBe(0);

    await act(async () => toState('active'));
    expect(polls()).toBe(1);
    await tick();
    expect(polls()).toBe(2);

    await press('conversation-back');
    await waitFor(() => expect(screen).toHavePathname('/chat'));
    await tick();
    await tick();
    expect(polls()).toBe(2);
  });
});

describe('merging what arrives into what is shown', () => {
  it.each([
    ['a poll answers the message just sent again', [M1, M2, M3], [M3], ['m1', 'm2', 'm3']],
    ['an older load lacks the message just sent', [M1, M2, M3], [M1, M2], ['m1', 'm2', 'm3']],
    ['the partner wrote before the sent message arrived', [M1, M3], [M2], ['m1', 'm2', 'm3']],
    ['nothing shown yet', [], [M2, M1], ['m1', 'm2']],
  ])('%s', (_case, shown, received, ids) => {
    expect(mergeMessages(shown, received).map((m) => m.id)).toEqual(ids);
  });
});

describe('"Nachricht senden" on a caregiver', () => {
  const caregiver = (user_id: string | null) => ({
    id: 'g1',
    user_id,
    full_name: 'Jonas Weber',
    email: null,
    phone: '',
    city: '',
    languages: [],
    specializations: [],
    experience_years: 3,
    rating: 4,
    available: true,
    notes: '',
  });

  it('opens the chat with the caregiver account, not the register entry', async () => {
    const api = signedInBackend('familie', {
      'GET /caregivers/g1': { status: 200, body: caregiver('u2') },
      'GET /messages/u2': { status: 200, body: [] },
      'GET /users': { status: 200, body: USERS },
    });
    await openSignedIn('/caregiver/g1', api);
    await waitFor(() => screen.getByTestId('caregiver-name'));
    await press('caregiver-message');
    await waitFor(() => expect(screen).toHavePathname('/chat/u2'));
    await waitFor(() => expect(textOf('conversation-title')).toBe('Jonas Weber'));
  });

  it('a caregiver without an account: said so, and no empty chat opens', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/caregiver/g1',
      signedInBackend('admin', { 'GET /caregivers/g1': { status: 200, body: caregiver(null) } }),
    );
    await waitFor(() => screen.getByTestId('caregiver-name'));
    await press('caregiver-message');
    expect(alerts.shown()).toEqual([['Nachricht senden', 'Diese Pflegekraft hat noch kein Konto.']]);
    expect(screen).toHavePathname('/caregiver/g1');
  });
});
