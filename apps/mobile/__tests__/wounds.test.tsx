import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import type { WoundAssessment, WoundDetail } from '@tev/contract';
import { screen, waitFor, within } from 'expo-router/testing-library';
import { Circle } from 'react-native-svg';
import { assessmentBody, type AssessmentForm } from '@/features/wounds/wounds';
import { syncStatus } from '@/lib/offline/sync';
import { loadPhoto } from '@/platform/files/photoFile';
import { pickPhoto } from '@/platform/files/photoPicker';
import { press, setClock, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('@/platform/files/photoPicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('@/platform/files/photoFile', () => ({ loadPhoto: jest.fn() }));

const picker = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const photoFile = loadPhoto as jest.MockedFunction<typeof loadPhoto>;

beforeEach(() => {
  secureItems.clear();
  picker.mockReset();
  photoFile.mockReset();
  photoFile.mockImplementation(async (path) => ({ uri: `file:///cache/${path}`, release: jest.fn() }));
  setClock(new Date(2027, 0, 4, 9, 30));
});
afterEach(() => jest.useRealTimers());

const assessment = (id: string, assessed_at: string, extra: Partial<WoundAssessment> = {}): WoundAssessment => ({
  id,
  wound_id: 'w1',
  assessed_at,
  length_cm: 5,
  width_cm: 3.5,
  depth_cm: null,
  area_cm2: 17.5,
  exudate: null,
  edge: null,
  skin: null,
  pain: null,
  infection: false,
  infection_signs: [],
  treatment: null,
  note: null,
  photos: [],
  assessed_by_name: 'Paula Pflege',
  ...extra,
});

function woundDetail(assessments: WoundAssessment[], extra: Partial<WoundDetail> = {}): WoundDetail {
  const last = assessments[assessments.length - 1];
  return {
    id: 'w1',
    client_id: 'k1',
    site: 'ferse',
    side: 'rechts',
    kind: 'dekubitus',
    category: 2,
    first_seen: '2026-12-20',
    state: 'offen',
    healed_on: null,
    note: null,
    created_by_name: 'Paula Pflege',
    assessment_count: assessments.length,
    last_assessed_at: last?.assessed_at ?? null,
    last_area_cm2: last?.area_cm2 ?? null,
    assessments,
    area_series: assessments.map((a) => ({ assessed_at: a.assessed_at, area_cm2: a.area_cm2 })),
    ...extra,
  };
}

const TWO = [
  assessment('a1', '2026-12-20T10:00:00+01:00', {
    photos: ['/api/wound-assessments/a1/photos/0?size=preview', '/api/wound-assessments/a1/photos/1?size=preview'],
  }),
  assessment('a2', '2027-01-03T09:15:00+01:00', {
    length_cm: 4.3,
    width_cm: 2.7,
    depth_cm: 0.5,
    area_cm2: 11.6,
    exudate: 'maessig',
    infection: true,
    infection_signs: ['roetung'],
    treatment: 'Hydrokolloidverband',
    photos: ['/api/wound-assessments/a2/photos/0?size=preview'],
  }),
];

describe('a wound’s page', () => {
  it('shows the assessments in order with their photos, the area chart and its summary; a family only reads', async () => {
    await openSignedIn(
      '/wound/w1',
      signedInBackend('familie', { 'GET /wounds/w1': { status: 200, body: woundDetail(TWO) } }),
    );
    await waitFor(() => screen.getByTestId('assessment-1'));
    expect(textOf('wound-state')).toBe('offen · 2 Bewertungen, zuletzt 11,6 cm²');
    expect(textOf('assessment-0-measures')).toBe('L × B 5 × 3,5 cm = 17,5 cm²');
    expect(textOf('assessment-1')).toContain('Exsudat: mäßig');
    expect(textOf('assessment-1')).toContain('Zeichen einer Infektion: ja, Rötung');
    expect(textOf('wound-area-summary')).toBe('Fläche: 2 Bewertungen, zuletzt 11,6 cm² am 3.1.');
    expect(within(screen.getByTestId('wound-area')).UNSAFE_getAllByType(Circle)).toHaveLength(2);
    // Each photo's preview, side by side under its assessment.
    await waitFor(() =>
      expect(photoFile.mock.calls.map(([path]) => path).sort()).toEqual([
        '/wound-assessments/a1/photos/0?size=preview',
        '/wound-assessments/a1/photos/1?size=preview',
        '/wound-assessments/a2/photos/0?size=preview',
      ]),
    );
    expect(screen.getByTestId('assessment-0-photo-1')).toBeTruthy();
    for (const control of ['wound-assess', 'wound-heal', 'wound-reopen'])
      expect(screen.queryByTestId(control)).toBeNull();

    // A tap shows the photo in full.
    await press('assessment-0-photo-1');
    await waitFor(() => screen.getByTestId('wound-photo-image'));
    expect(photoFile.mock.calls.at(-1)![0]).toBe('/wound-assessments/a1/photos/1');
  });

  it('marks the wound healed on a day, with its own key', async () => {
    let detail = woundDetail(TWO);
    const api = signedInBackend('pflegekraft', {
      'GET /wounds/w1': () => ({ status: 200, body: detail }),
      'PUT /wounds/w1': (req) => {
        const body = JSON.parse(req.body ?? '{}');
        detail = { ...detail, ...body };
        return { status: 200, body: detail };
      },
    });
    await openSignedIn('/wound/w1', api);
    await press('wound-heal');
    type('wound-healed-on', '4.1.2027');
    await press('wound-heal-save');
    expect(screen.getByText('Bitte als JJJJ-MM-TT angeben.')).toBeTruthy();
    expect(api.bodiesOf('PUT /wounds/w1')).toEqual([]);
    type('wound-healed-on', '2027-01-04');
    await press('wound-heal-save');
    await waitFor(() =>
      expect(textOf('wound-state')).toBe('abgeheilt am 2027-01-04 · 2 Bewertungen, zuletzt 11,6 cm²'),
    );
    expect(api.bodiesOf('PUT /wounds/w1')).toEqual([{ state: 'abgeheilt', healed_on: '2027-01-04' }]);
    const put = api.sent.find((r) => r.method === 'PUT')!;
    expect(put.headers[IDEMPOTENCY_KEY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
    // Healed, it takes no assessment until it is opened again.
    expect(screen.queryByTestId('wound-assess')).toBeNull();
    expect(screen.getByTestId('wound-reopen')).toBeTruthy();
  });
});

describe('the assessment form', () => {
  const form = (patch: Partial<AssessmentForm>): AssessmentForm => ({
    length: '4,3',
    width: '2.7',
    depth: '',
    pain: '',
    exudate: null,
    edge: null,
    skin: null,
    infection: false,
    signs: [],
    treatment: '',
    note: '',
    photos: [],
    ...patch,
  });

  it('reads measures with a comma or a point and names what it cannot send', () => {
    const at = '2027-01-04T09:30:00';
    const cases: [Partial<AssessmentForm>, Record<string, unknown>][] = [
      [{}, { length_cm: 4.3, width_cm: 2.7, depth_cm: null, pain: null }],
      [
        { depth: '0', pain: '10' },
        { depth_cm: 0, pain: 10 },
      ],
      [{ length: '1,25' }, { length: 'wound.err.number' }],
      [{ width: '0' }, { width: 'wound.err.number' }],
      [{ length: '' }, { length: 'wound.err.number' }],
      [{ depth: 'tief' }, { depth: 'wound.err.number' }],
      [{ pain: '11' }, { pain: 'wound.err.pain' }],
      // Signs are sent only with an infection.
      [{ signs: ['eiter'] }, { infection: false, infection_signs: [] }],
    ];
    for (const [patch, expected] of cases) {
      const result = assessmentBody(form(patch), at);
      const got = 'errors' in result ? result.errors : result.body;
      expect([patch, got]).toEqual([patch, expect.objectContaining(expected)]);
    }
  });

  it('names a field the server refuses by the form’s label', async () => {
    const alerts = spyAlerts();
    const detail = 'Feld „width_cm“: höchstens 100 cm';
    const api = signedInBackend('pflegekraft', {
      'POST /wounds/w1/assessments': {
        status: 400,
        body: { detail, fields: [{ path: ['width_cm'], message: 'höchstens 100 cm' }] },
      },
    });
    await openSignedIn('/wound/assess?id=w1', api);
    type('assessment-form-length', '4');
    type('assessment-form-width', '120');
    await press('assessment-form-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'Breite (cm): höchstens 100 cm']]));
    // Refused, it does not wait in the outbox.
    expect(api.bodiesOf('POST /wounds/w1/assessments')).toHaveLength(1);
    await waitFor(() => expect(syncStatus().waiting).toBe(0));
  });

  it('sends the assessment through the outbox with its photo and the moment it was opened', async () => {
    picker.mockResolvedValueOnce({ status: 'picked', dataUri: 'data:image/jpeg;base64,FOTO1' });
    const alerts = spyAlerts();
    const api = signedInBackend('pflegekraft', {
      'POST /wounds/w1/assessments': { status: 201, body: assessment('a3', '2027-01-04T09:30:00+01:00') },
    });
    await openSignedIn('/wound/assess?id=w1&title=Dekubitus', api);
    await press('assessment-form-save');
    expect(textOf('assessment-form-length-error')).toBe(
      'Bitte eine Zahl mit höchstens einer Nachkommastelle eingeben.',
    );
    type('assessment-form-length', '4,3');
    type('assessment-form-width', '2,7');
    await press('assessment-form-exudate-wenig');
    await press('assessment-form-infection-yes');
    await press('assessment-form-sign-geruch');
    type('assessment-form-treatment', 'Alginat');
    await press('assessment-form-add-photo');
    await waitFor(() => screen.getByTestId('assessment-form-photo-0'));
    await press('assessment-form-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Erfolg', 'Bewertung wurde übermittelt.']]));
    expect(api.bodiesOf('POST /wounds/w1/assessments')).toEqual([
      {
        assessed_at: '2027-01-04T09:30:00',
        length_cm: 4.3,
        width_cm: 2.7,
        depth_cm: null,
        exudate: 'wenig',
        edge: null,
        skin: null,
        pain: null,
        infection: true,
        infection_signs: ['geruch'],
        treatment: 'Alginat',
        note: null,
        photos: ['data:image/jpeg;base64,FOTO1'],
      },
    ]);
  });
});
