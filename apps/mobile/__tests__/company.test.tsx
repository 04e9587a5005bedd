import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Share } from 'react-native';
import { LANG_KEY } from '@/lib/session/storageKeys';
import { COMPANY } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setString = Clipboard.setStringAsync as jest.Mock;

const CONTACT = { address: 'Lindenstraße 4, Berlin', phone: '030 123456', email: 'info@sonnenschein.de' };

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  setString.mockReset().mockResolvedValue(true);
});

describe('company screen', () => {
  it('shows an administrator the company, its code and the contact rows that are filled', async () => {
    await openSignedIn('/company', signedInBackend('admin', {}, { company: { ...CONTACT, phone: '' } }));
    expect(textOf('company-name')).toBe('Pflegedienst Sonnenschein');
    expect(textOf('company-type')).toBe('Ambulanter Pflegedienst');
    expect(textOf('company-code')).toBe('TEV-AB12-CD34');
    expect(screen.queryAllByTestId(/^company-(address|phone|email)$/).map((el) => el.props.testID)).toEqual([
      'company-address',
      'company-email',
    ]);
  });

  it.each(['pflegekraft', 'familie'])('%s: company and contact data, but no code card', async (role) => {
    await openSignedIn('/company', signedInBackend(role, {}, { company: { ...CONTACT, type: undefined } }));
    expect(textOf('company-type')).toBe('Pflegedienst & Heim');
    expect(screen.getByTestId('company-email')).toBeTruthy();
    expect(screen.queryByTestId('company-code-card')).toBeNull();
    expect(screen.queryByText('TEV-AB12-CD34')).toBeNull();
  });

  it('a company without address, phone and e-mail shows the heading over an empty card', async () => {
    await openSignedIn('/company', signedInBackend('admin'));
    expect(screen.getByText('Kontaktdaten')).toBeTruthy();
    expect(textOf('company-contact')).toBe('');
  });

  it.each([
    [
      'replaces the signed-in record with the answer',
      { status: 200, body: { ...COMPANY, name: 'Sonne GmbH' } },
      'Sonne GmbH',
    ],
    ['keeps the signed-in record when the load fails', { status: 500, body: { detail: 'kaputt' } }, COMPANY.name],
  ])('%s', async (_name, answer, shown) => {
    const alerts = spyAlerts();
    let calls = 0;
    const api = signedInBackend('admin', {
      // The first answer is the start-up's, the second the screen's own.
      'GET /company': () => (++calls === 1 ? { status: 200, body: COMPANY } : answer),
    });
    await openSignedIn('/company', api);
    await waitFor(() => expect(api.sent.filter((r) => r.path === '/company')).toHaveLength(2));
    await act(async () => undefined);
    expect(textOf('company-name')).toBe(shown);
    expect(alerts.shown()).toEqual([]);
  });

  it('copies exactly the code and says so', async () => {
    const alerts = spyAlerts();
    await openSignedIn('/company', signedInBackend('admin'));
    await press('company-copy');
    expect(setString.mock.calls).toEqual([['TEV-AB12-CD34']]);
    expect(alerts.shown()).toEqual([['Kopiert', 'Firmencode in die Zwischenablage kopiert.']]);
  });

  it.each([
    ['throws', () => setString.mockRejectedValue(new Error('denied'))],
    ['takes nothing', () => setString.mockResolvedValue(false)],
  ])('a clipboard that %s shows the code to note down', async (_name, fail) => {
    fail();
    const alerts = spyAlerts();
    await openSignedIn('/company', signedInBackend('admin'));
    await press('company-copy');
    expect(alerts.shown()).toEqual([['Firmencode', 'TEV-AB12-CD34']]);
  });

  it('shares the invitation in the language of the app', async () => {
    await AsyncStorage.setItem(LANG_KEY, 'en');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openSignedIn('/company', signedInBackend('admin'));
    await waitFor(() => expect(screen.getByText('Share')).toBeTruthy());
    await press('company-share');
    expect(share.mock.calls).toEqual([
      [
        {
          message:
            'Register at "Pflegedienst Sonnenschein" in the TEV Ruvevurudirozoze app.\n\nCompany code: TEV-AB12-CD34',
        },
      ],
    ]);
  });

  it('a share sheet that fails says nothing', async () => {
    const alerts = spyAlerts();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await openSignedIn('/company', signedInBackend('admin'));
    await press('company-share');
    expect(alerts.shown()).toEqual([]);
  });
});
