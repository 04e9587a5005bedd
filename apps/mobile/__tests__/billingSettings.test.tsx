import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { pickLogo, type PickedLogo } from '@/platform/files/logoPicker';
import type { Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/logoPicker', () => ({ pickLogo: jest.fn() }));

const pick = pickLogo as jest.MockedFunction<typeof pickLogo>;

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

const BILLING = {
  tax_id: 'DE123456789',
  ik: '260326822',
  bank_name: 'Sparkasse Berlin',
  bank_iban: 'DE89 3704 0044 0532 0130 00',
  bank_bic: 'COBADEFFXXX',
  invoice_email: 'rechnung@sonnenschein.de',
  invoice_footer: 'Zahlbar binnen 14 Tagen.\nVielen Dank!',
  logo_base64: LOGO,
};

const FIELDS = ['tax_id', 'ik', 'bank_name', 'bank_iban', 'bank_bic', 'invoice_email', 'invoice_footer'] as const;
const values = () => FIELDS.map((f) => screen.getByTestId(`billing-${f}`).props.value);

async function open(company: Record<string, unknown> = BILLING, routes: Record<string, Route> = {}, role = 'admin') {
  const api = signedInBackend(role, { 'PUT /company': { status: 200, body: {} }, ...routes }, { company });
  await openSignedIn('/billing-settings', api);
  return api;
}

const picked = (base64: string, mimeType: string | null = 'image/jpeg'): PickedLogo => ({
  status: 'picked',
  base64,
  mimeType,
});

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  pick.mockReset();
});

describe('billing settings', () => {
  it('opens with the stored fields and logo, and saving untouched sends them back unchanged', async () => {
    const alerts = spyAlerts();
    const api = await open();
    await waitFor(() => screen.getByTestId('billing-tax_id'));
    expect(values()).toEqual(FIELDS.map((f) => BILLING[f]));
    expect(screen.getByTestId('billing-logo').props.source).toEqual({ uri: LOGO });
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')).toEqual([BILLING]);
    await waitFor(() => expect(alerts.shown()).toEqual([['Gespeichert', '✓']]));
    expect(values()).toEqual(FIELDS.map((f) => BILLING[f]));
  });

  it('a company without billing data opens with its texts empty and no logo, and sends them empty', async () => {
    const api = await open({ tax_id: null, logo_base64: null });
    await waitFor(() => screen.getByTestId('billing-tax_id'));
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    expect(screen.getByTestId('billing-no-logo')).toBeTruthy();
    expect(screen.queryByTestId('billing-remove-logo')).toBeNull();
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')).toEqual([
      {
        tax_id: '',
        ik: '',
        bank_name: '',
        bank_iban: '',
        bank_bic: '',
        invoice_email: '',
        invoice_footer: '',
        logo_base64: null,
      },
    ]);
  });

  it('turns IBAN and BIC into capitals as typed, keeps blanks, and sends the other texts untrimmed', async () => {
    const api = await open();
    await waitFor(() => screen.getByTestId('billing-bank_iban'));
    type('billing-bank_iban', 'de44 5001 0517 5407 3249 31');
    type('billing-bank_bic', 'inGdDEFFxxx');
    type('billing-invoice_email', ' Rechnung@Example.DE ');
    expect(screen.getByTestId('billing-bank_iban').props.value).toBe('DE44 5001 0517 5407 3249 31');
    expect(screen.getByTestId('billing-bank_bic').props.value).toBe('INGDDEFFXXX');
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')[0]).toMatchObject({
      bank_iban: 'DE44 5001 0517 5407 3249 31',
      bank_bic: 'INGDDEFFXXX',
      invoice_email: ' Rechnung@Example.DE ',
    });
  });

  it("shows the server's refusal and keeps the form for another try", async () => {
    const alerts = spyAlerts();
    const api = await open(BILLING, {
      'PUT /company': { status: 400, body: { detail: 'IBAN ungültig: Prüfziffer stimmt nicht.' } },
    });
    await waitFor(() => screen.getByTestId('billing-bank_iban'));
    type('billing-bank_iban', 'DE00 1234');
    await press('billing-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'IBAN ungültig: Prüfziffer stimmt nicht.']]));
    expect(screen.getByTestId('billing-bank_iban').props.value).toBe('DE00 1234');
    expect(screen.getByTestId('billing-save').props.accessibilityState.disabled).toBe(false);
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')).toHaveLength(2);
  });

  it('while saving the button is off, so two taps send once', async () => {
    let answer!: () => void;
    const api = await open(BILLING, {
      'PUT /company': () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))),
    });
    await waitFor(() => screen.getByTestId('billing-save'));
    await press('billing-save');
    expect(screen.getByTestId('billing-save-busy')).toBeTruthy();
    await press('billing-save');
    await act(async () => answer());
    expect(api.bodiesOf('PUT /company')).toHaveLength(1);
  });

  it('a failed load says why and keeps the spinner', async () => {
    const alerts = spyAlerts();
    const api = signedInBackend('admin', {});
    // The session's restore reads the company first; the screen's own load fails after it.
    let calls = 0;
    const original = api.fetchMock.getMockImplementation()!;
    api.fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/api/company') && ++calls > 1) {
        return { status: 503, text: async () => JSON.stringify({ detail: 'Wartung' }) } as unknown as Response;
      }
      return original(url, init);
    });
    await openSignedIn('/billing-settings', api);
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Wartung']]));
    expect(screen.getByTestId('billing-loading')).toBeTruthy();
    expect(screen.queryByTestId('billing-save')).toBeNull();
  });

  it('is for administrators: others see no form and nothing to save', async () => {
    const api = await open(BILLING, {}, 'pflegekraft');
    expect(screen.getByTestId('billing-admins-only')).toBeTruthy();
    expect(screen.queryByTestId('billing-save')).toBeNull();
    expect(api.sent.filter((r) => r.path === '/company')).toHaveLength(1);
  });
});

describe('the logo', () => {
  it.each<[string, PickedLogo, string | null, string | null]>([
    ['exactly 1,500,000 characters is taken', picked('A'.repeat(1_500_000)), null, 'image/jpeg'],
    ['one character more is refused', picked('A'.repeat(1_500_001)), 'Logo zu groß (max ~1 MB).', null],
    ['a picture without a type is held as PNG', picked('QUJD', null), null, 'image/png'],
    ['a WebP keeps its type', picked('QUJD', 'image/webp'), null, 'image/webp'],
  ])('%s', async (_case, result, refusal, mime) => {
    const alerts = spyAlerts();
    const api = await open({ ...BILLING, logo_base64: null });
    await waitFor(() => screen.getByTestId('billing-upload-logo'));
    pick.mockResolvedValue(result);
    await press('billing-upload-logo');
    expect(alerts.shown()).toEqual(refusal ? [['Fehler', refusal]] : []);
    await press('billing-save');
    const sent = api.bodiesOf('PUT /company')[0].logo_base64;
    if (mime && result.status === 'picked') expect(sent).toBe(`data:${mime};base64,${result.base64}`);
    else expect(sent).toBeNull();
  });

  it('a refused or cancelled pick keeps the logo held before', async () => {
    spyAlerts();
    const api = await open();
    await waitFor(() => screen.getByTestId('billing-logo'));
    pick.mockResolvedValueOnce(picked('A'.repeat(1_500_001)));
    await press('billing-upload-logo');
    pick.mockResolvedValueOnce({ status: 'cancelled' });
    await press('billing-upload-logo');
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')[0].logo_base64).toBe(LOGO);
  });

  it('removing it saves nothing by itself; saving then sends null', async () => {
    const api = await open();
    await waitFor(() => screen.getByTestId('billing-remove-logo'));
    await press('billing-remove-logo');
    expect(screen.getByTestId('billing-no-logo')).toBeTruthy();
    expect(screen.queryByTestId('billing-remove-logo')).toBeNull();
    expect(api.bodiesOf('PUT /company')).toEqual([]);
    await press('billing-save');
    expect(api.bodiesOf('PUT /company')[0].logo_base64).toBeNull();
  });
});
