import { act, screen, waitFor } from 'expo-router/testing-library';
import { downloadFile } from '@/platform/files/download';
import { ZIP_FILE } from '@/platform/files/fileKinds';
import { clientRecord } from '@tev/contract/fixtures';
import type { Route } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/download', () => ({ downloadFile: jest.fn() }));

const download = downloadFile as jest.MockedFunction<typeof downloadFile>;

const CLIENT = clientRecord({
  full_name: 'Erika Berger',
  birth_date: '1941-03-12',
  address: '',
  city: '',
  care_level: 3,
});

const event = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  action: 'updated',
  record_type: 'client',
  record_id: 'k1',
  fields: [],
  actor_name: 'Maria Muster',
  created_at: '2026-03-29T09:05:00.000Z',
  local_time: '2026-03-29T11:05:00+02:00',
  ...extra,
});

beforeEach(() => {
  secureItems.clear();
  download.mockReset();
});

describe("a client's data on the detail screen", () => {
  const detail = (extra: Record<string, Route> = {}) =>
    signedInBackend('admin', {
      'GET /clients/k1': { status: 200, body: CLIENT },
      'GET /reports?client_id=k1': { status: 200, body: [] },
      ...extra,
    });

  it('"Daten exportieren" downloads the ZIP as a ZIP, and is busy until it is done', async () => {
    let done!: () => void;
    download.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    await openSignedIn('/client/k1', detail());
    await waitFor(() => screen.getByTestId('client-export'));
    await press('client-export');
    expect(download).toHaveBeenCalledWith('/clients/k1/export', ZIP_FILE);
    expect(textOf('client-export')).toBe('Wird exportiert...');
    // A second tap while it runs starts no second export, which the trail would record.
    await press('client-export');
    expect(download).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(textOf('client-export')).toBe('Daten exportieren');
  });

  it('a failed export shows "Fehler" with the reason and leaves the screen as it was', async () => {
    const alerts = spyAlerts();
    download.mockRejectedValue(new Error('Die Antwort ist keine ZIP-Datei.'));
    await openSignedIn('/client/k1', detail());
    await waitFor(() => screen.getByTestId('client-export'));
    await press('client-export');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Die Antwort ist keine ZIP-Datei.']]));
    expect(textOf('client-name')).toBe('Erika Berger');
  });

  it('"Verlauf" opens the trail of this client', async () => {
    await openSignedIn(
      '/client/k1',
      detail({ 'GET /clients/k1/audit': { status: 200, body: { events: [], next_before: null } } }),
    );
    await waitFor(() => screen.getByTestId('client-audit'));
    await press('client-audit');
    await waitFor(() => expect(screen).toHavePathnameWithParams('/client/audit?id=k1'));
  });
});

describe("a client's trail", () => {
  it('shows who did what when, fields by their German names, and loads older entries at the end', async () => {
    const api = signedInBackend('admin', {
      'GET /clients/k1/audit': {
        status: 200,
        body: {
          events: [
            event('e3', { fields: ['medical_conditions', 'notes', 'unbekannt'] }),
            event('e2', { action: 'created', record_type: 'report', record_id: 'r1', actor_name: 'Anna Schmidt' }),
          ],
          next_before: 'e2',
        },
      },
      'GET /clients/k1/audit?before=e2': {
        status: 200,
        body: {
          events: [
            event('e1', { action: 'created', local_time: '2026-03-01T07:30:00+01:00' }),
            event('e0', { action: 'deleted', record_type: 'appointment' }),
          ],
          next_before: null,
        },
      },
    });
    await openSignedIn('/client/audit?id=k1', api);
    await waitFor(() => screen.getByTestId('audit-event-e3'));
    expect(textOf('audit-event-e3')).toBe(
      'Klient geändertGeändert: Diagnosen, Notizen, unbekanntMaria Muster · 29.03.2026, 11:05',
    );
    expect(textOf('audit-event-e2')).toBe('Bericht geschriebenAnna Schmidt · 29.03.2026, 11:05');

    await press('audit-more');
    await waitFor(() => screen.getByTestId('audit-event-e1'));
    expect(screen.getAllByTestId(/^audit-event-/).map((el) => el.props.testID)).toEqual(
      ['e3', 'e2', 'e1', 'e0'].map((id) => `audit-event-${id}`),
    );
    expect(textOf('audit-event-e1')).toBe('Klient angelegtMaria Muster · 01.03.2026, 07:30');
    // No words of its own: the record and the action put together.
    expect(textOf('audit-event-e0')).toContain('Termin gelöscht');
    expect(screen.queryByTestId('audit-more')).toBeNull();
  });

  it('an empty trail says so; a trail that cannot be read says why and offers a retry', async () => {
    const alerts = spyAlerts();
    let fail = true;
    await openSignedIn(
      '/client/audit?id=k1',
      signedInBackend('admin', {
        'GET /clients/k1/audit': () =>
          fail
            ? { status: 404, body: { detail: 'Klient nicht gefunden' } }
            : { status: 200, body: { events: [], next_before: null } },
      }),
    );
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Klient nicht gefunden']]));
    expect(textOf('audit-failed')).toContain('Klient nicht gefunden');
    fail = false;
    await press('audit-failed-retry');
    await waitFor(() => screen.getByTestId('audit-empty'));
    expect(textOf('audit-empty')).toBe('Noch keine Einträge.');
  });
});
