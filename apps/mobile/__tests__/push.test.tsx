import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { translate } from '@/lib/i18n/i18n';
import { ADMIN, COMPANY, installBackend } from './support/backend';
import { press, type } from './support/interaction';
import { openRoute, spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: async () => false,
  isEnrolledAsync: async () => false,
  authenticateAsync: async () => ({ success: false }),
}));

// A phone whose push service hands out one token; the test decides what the system answers.
const phone = {
  supported: true,
  granted: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  answer: 'granted' as 'granted' | 'denied',
  requests: 0,
  tap: null as ((data: unknown) => void) | null,
};
jest.mock('@/platform/device/push', () => ({
  push: {
    get supported() {
      return phone.supported;
    },
    permission: async () => phone.granted,
    requestPermission: async () => {
      phone.requests += 1;
      phone.granted = phone.answer;
      return phone.answer;
    },
    address: async () => ({ token: 'ExponentPushToken[phone-1]', platform: 'android' }),
    onTap: (listener: (data: unknown) => void) => {
      phone.tap = listener;
      return () => undefined;
    },
    openSettings: async () => undefined,
  },
}));

const de = (key: Parameters<typeof translate>[1]) => translate('de', key);
const DEVICE = { id: 'dev-1', platform: 'android', created_at: '2026-05-04T08:00:00.000Z' };
const pushRoutes = () => ({
  'POST /devices': { status: 200, body: DEVICE },
  'DELETE /devices/:id': { status: 200, body: {} },
});
const devicesSent = (api: ReturnType<typeof signedInBackend>) =>
  api.sent.filter((r) => r.path.startsWith('/devices')).map((r) => `${r.method} ${r.path} ${r.body ?? ''}`.trim());

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  Object.assign(phone, { supported: true, granted: 'undetermined', answer: 'granted', requests: 0, tap: null });
});

describe('push notices on a phone', () => {
  it('asks once after sign-in, with the explanation first, and registers the token', async () => {
    const alerts = spyAlerts();
    const api = signedInBackend('pflegekraft', pushRoutes());
    await openSignedIn('/dashboard', api);
    await waitFor(() => expect(alerts.shown()).toContainEqual([de('push.explainTitle'), de('push.explainBody')]));
    expect(phone.requests).toBe(0);
    await alerts.press(de('push.allow'));
    await waitFor(() =>
      expect(devicesSent(api)).toEqual(['POST /devices {"token":"ExponentPushToken[phone-1]","platform":"android"}']),
    );
    expect(phone.requests).toBe(1);
  });

  it('"Nicht jetzt" asks nothing of the system, and the next sign-in does not ask again', async () => {
    const alerts = spyAlerts();
    const api = signedInBackend('admin', pushRoutes());
    await openSignedIn('/dashboard', api);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    await alerts.press(de('push.later'));
    screen.unmount();

    const again = signedInBackend('admin', pushRoutes());
    await openSignedIn('/dashboard', again);
    await act(async () => undefined);
    expect(alerts.shown()).toHaveLength(1);
    expect(phone.requests).toBe(0);
    expect(devicesSent(api).concat(devicesSent(again))).toEqual([]);
  });

  it('the switch on the More screen removes the device, and off stays off at the next sign-in', async () => {
    phone.granted = 'granted';
    const api = signedInBackend('familie', pushRoutes());
    await openSignedIn('/more', api);
    await waitFor(() => expect(devicesSent(api)).toHaveLength(1));
    await act(async () => {
      fireEvent(screen.getByTestId('more-push'), 'valueChange', false);
    });
    await waitFor(() => expect(devicesSent(api)).toContain('DELETE /devices/dev-1'));
    screen.unmount();

    const again = signedInBackend('familie', pushRoutes());
    await openSignedIn('/more', again);
    await act(async () => undefined);
    expect(screen.getByTestId('more-push').props.value).toBe(false);
    expect(devicesSent(again)).toEqual([]);
  });

  it('a tapped push opens its screen, and only a screen the app opens for pushes', async () => {
    phone.granted = 'granted';
    const api = signedInBackend('pflegekraft', { ...pushRoutes(), 'GET /appointments?*': { status: 200, body: [] } });
    await openSignedIn('/more', api);
    await act(async () => phone.tap?.({ notification_id: 'n1', route: 'https://elsewhere.example/' }));
    expect(screen).toHavePathname('/more');
    await act(async () => phone.tap?.({ notification_id: 'n1', route: '/calendar' }));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  it('a push tapped before sign-in opens its screen once signed in', async () => {
    phone.granted = 'granted';
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'POST /auth/login': {
        status: 200,
        body: { token: 'tok-new', user: { ...ADMIN, role: 'pflegekraft' }, company: COMPANY },
      },
      'GET /appointments?*': { status: 200, body: [] },
      ...pushRoutes(),
    });
    await openRoute('/login');
    await act(async () => phone.tap?.({ notification_id: 'n1', route: '/calendar' }));
    expect(screen).toHavePathname('/login');
    type('login-email', 'maria@example.de');
    type('login-password', 'geheim1');
    await press('login-submit');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  it('without push (the web app) there is no switch and nothing is registered', async () => {
    phone.supported = false;
    const alerts = spyAlerts();
    const api = signedInBackend('admin', pushRoutes());
    await openSignedIn('/more', api);
    await act(async () => undefined);
    expect(screen.queryByTestId('more-push')).toBeNull();
    expect(alerts.shown()).toEqual([]);
    expect(devicesSent(api)).toEqual([]);
  });
});
