import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { LANG_KEY } from '@/lib/session/storageKeys';
import type { Answer, Route } from './support/backend';
import { press, type } from './support/interaction';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** The texts of the conversation's bubbles, in order. */
const entries = () => screen.queryAllByTestId(/^ai-entry-\d+$/).map((el) => textOf(el.props.testID));

const READY = { configured: true, model: 'pflege-llm-8b' };

function backend(routes: Record<string, Route> = {}) {
  return signedInBackend('pflegekraft', {
    'GET /ai/status': { status: 200, body: READY },
    'POST /ai/chat': (req) => ({
      status: 200,
      body: { reply: `Antwort auf: ${JSON.parse(req.body ?? '{}').message}` },
    }),
    ...routes,
  });
}

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});

it('in a Russian app: RU chosen, Russian texts, the sample name in Cyrillic; a suggestion goes out at once', async () => {
  await AsyncStorage.setItem(LANG_KEY, 'ru');
  const api = backend();
  await openSignedIn('/ai-assistant', api);
  await waitFor(() => expect(textOf('ai-model')).toBe('pflege-llm-8b · 🇷🇺 Русский'));
  expect(styleOf('ai-lang-ru')).toMatchObject({ backgroundColor: '#1B3A6B' });
  expect(styleOf('ai-lang-de')).not.toMatchObject({ backgroundColor: '#1B3A6B' });
  expect(textOf('ai-welcome')).toBe(
    'Чем я могу помочь?Отчёты, сводки, советы по уходу — просто спросите.' +
      'Составь ежедневный отчёт для Гертруда.Как обращаться с пациентом с деменцией?Предложи план смен на эту неделю.',
  );
  expect(screen.getByTestId('ai-input').props.placeholder).toBe('Спросите что-нибудь...');

  type('ai-input', 'halb getippt');
  await press('ai-suggestion-0');
  await waitFor(() => expect(entries()).toHaveLength(2));
  expect(entries()).toEqual([
    'Составь ежедневный отчёт для Гертруда.',
    'Antwort auf: Составь ежедневный отчёт для Гертруда.',
  ]);
  expect(screen.getByTestId('ai-input').props.value).toBe('');
  expect(screen.queryByTestId('ai-welcome')).toBeNull();

  type('ai-input', 'Und morgen?');
  await press('ai-send');
  await waitFor(() => expect(entries()).toHaveLength(4));
  const bodies = api.bodiesOf('POST /ai/chat');
  expect(bodies.map((b) => [b.message, b.language])).toEqual([
    ['Составь ежедневный отчёт для Гертруда.', 'ru'],
    ['Und morgen?', 'ru'],
  ]);
  // One visit is one conversation: both questions carry the id made when the screen opened.
  expect(bodies[0].session_id).toMatch(/^s_\d{13}$/);
  expect(bodies[1].session_id).toBe(bodies[0].session_id);
});

it('the switch changes the texts and the next question’s language, not the language of the app', async () => {
  await AsyncStorage.setItem(LANG_KEY, 'ru');
  const api = backend();
  await openSignedIn('/ai-assistant', api);
  await waitFor(() => screen.getByTestId('ai-welcome'));
  const title = screen.getByRole('header').props.children;

  await press('ai-lang-en');
  expect(textOf('ai-welcome')).toContain('How can I help?');
  expect(textOf('ai-model')).toBe('pflege-llm-8b · 🇬🇧 English');
  expect(screen.getByRole('header').props.children).toBe(title);
  await press('ai-suggestion-2');
  await waitFor(() => expect(entries()).toHaveLength(2));
  expect(api.bodiesOf('POST /ai/chat').map((b) => [b.message, b.language])).toEqual([
    ['Suggest a shift plan for this week.', 'en'],
  ]);
  await expect(AsyncStorage.getItem(LANG_KEY)).resolves.toBe('ru');
});

it('a blank question cannot be sent; a padded one goes out trimmed, with "denkt nach..." until the answer', async () => {
  let answer!: (a: Answer) => void;
  const api = backend({ 'POST /ai/chat': () => new Promise<Answer>((resolve) => (answer = resolve)) });
  await openSignedIn('/ai-assistant', api);

  type('ai-input', '  \n ');
  expect(screen.getByTestId('ai-send').props.accessibilityState).toMatchObject({ disabled: true });
  expect(styleOf('ai-send')).toMatchObject({ opacity: 0.4, backgroundColor: '#8B5CF6' });

  type('ai-input', '  Wie lagere ich Insulin?  ');
  await press('ai-send');
  expect(textOf('ai-waiting')).toBe('denkt nach...');
  type('ai-input', 'Nächste Frage');
  expect(screen.getByTestId('ai-send').props.accessibilityState).toMatchObject({ disabled: true });

  await act(async () => answer({ status: 200, body: { reply: 'Im Kühlschrank, **nicht** im Gefrierfach.' } }));
  expect(screen.queryByTestId('ai-waiting')).toBeNull();
  expect(entries()).toEqual(['Wie lagere ich Insulin?', 'Im Kühlschrank, **nicht** im Gefrierfach.']);
  expect(api.bodiesOf('POST /ai/chat').map((b) => b.message)).toEqual(['Wie lagere ich Insulin?']);
});

it.each<[string, Answer, string]>([
  [
    'no service configured',
    { status: 503, body: { detail: 'Der KI-Assistent ist nicht eingerichtet.' } },
    '⚠️ Der KI-Assistent ist nicht eingerichtet.',
  ],
  ['a gateway without a body', { status: 502 }, '⚠️ Fehler 502'],
  ['a failure without a message', new TypeError(''), '⚠️ Error'],
])('%s: the failure becomes an answer bubble and the conversation goes on', async (_case, failure, shown) => {
  let fail = true;
  await openSignedIn(
    '/ai-assistant',
    backend({ 'POST /ai/chat': () => (fail ? failure : { status: 200, body: { reply: 'Gern.' } }) }),
  );
  type('ai-input', 'Hallo');
  await press('ai-send');
  await waitFor(() => expect(entries()).toEqual(['Hallo', shown]));
  expect(entries()[1].startsWith('\u26A0\uFE0F ')).toBe(true);

  fail = false;
  type('ai-input', 'Noch einmal');
  await press('ai-send');
  await waitFor(() => expect(entries()).toEqual(['Hallo', shown, 'Noch einmal', 'Gern.']));
});

// Without a service no suggestion could be answered: the line that says so stands in their place.
it.each<[string, Route, string, number]>([
  ['a configured service names its model', { status: 200, body: READY }, 'pflege-llm-8b · 🇩🇪 Deutsch', 3],
  ['none configured', { status: 200, body: { configured: false, model: null } }, 'offline · 🇩🇪 Deutsch', 0],
  ['the status unknown', { status: 500 }, '🇩🇪 Deutsch', 3],
])('header line and suggestions: %s', async (_case, status, line, suggestions) => {
  await openSignedIn('/ai-assistant', backend({ 'GET /ai/status': status }));
  await waitFor(() => expect(textOf('ai-model')).toBe(line));
  expect(screen.getByText('KI-Assistent')).toBeTruthy();
  expect(screen.queryAllByTestId(/^ai-suggestion-\d$/)).toHaveLength(suggestions);
  if (suggestions === 0) expect(textOf('ai-not-set-up')).toBe('Der KI-Assistent ist nicht eingerichtet.');
  else expect(screen.queryByTestId('ai-not-set-up')).toBeNull();
});

it('not set up, the line speaks the answer language chosen on the screen', async () => {
  await openSignedIn(
    '/ai-assistant',
    backend({ 'GET /ai/status': { status: 200, body: { configured: false, model: null } } }),
  );
  await screen.findByTestId('ai-not-set-up');
  await press('ai-lang-en');
  expect(textOf('ai-not-set-up')).toBe('The AI assistant is not set up.');
  expect(screen.queryAllByTestId(/^ai-suggestion-\d$/)).toHaveLength(0);
});
