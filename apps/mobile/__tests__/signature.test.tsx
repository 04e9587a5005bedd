import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { coordinate, padPoint } from '@/lib/files/signatureStrokes';
import type { Route } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const PAD = { width: 300, height: 200 };

/** A touch of the responder system as the pad receives it, positions relative to the pad. */
function touchEvent(x: number, y: number, time: number) {
  const touch = { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 0, timestamp: time };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: x,
          startPageY: y,
          startTimeStamp: time,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: x,
          previousPageY: y,
          previousTimeStamp: time,
        },
      ],
    },
  };
}

let clock = 0;
/** One stroke: down at the first point, moving through the others, then up. */
async function draw(...points: [number, number][]) {
  const pad = screen.getByTestId('signature-pad');
  await act(async () => {
    const [first, ...rest] = points;
    fireEvent(pad, 'responderGrant', touchEvent(first![0], first![1], ++clock));
    for (const [x, y] of rest) fireEvent(pad, 'responderMove', touchEvent(x, y, ++clock));
    fireEvent(pad, 'responderRelease', touchEvent(...points.at(-1)!, ++clock));
  });
}

async function openPad(routes: Record<string, Route> = {}, url = '/signature') {
  const api = signedInBackend('pflegekraft', routes);
  await openSignedIn(url, api);
  await waitFor(() => screen.getByTestId('signature-pad'));
  await act(async () => {
    fireEvent(screen.getByTestId('signature-pad'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...PAD } } });
  });
  return api;
}

beforeEach(() => {
  secureItems.clear();
});

describe('the path text of a touch', () => {
  it.each<[number, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [12.333333969116211, '12.33'],
    [0.0000001, '0'],
    [-0, '0'],
  ])('%p is written %p', (value, text) => {
    expect(coordinate(value)).toBe(text);
  });

  it('a finger that slides off the pad is held at its edge', () => {
    expect([padPoint(-4, 250, PAD), padPoint(310.25, 12, PAD), padPoint(Number.NaN, 3, PAD)]).toEqual([
      '0,200',
      '300,12',
      '0,3',
    ]);
  });
});

describe('the signature pad', () => {
  it('each touch is one stroke from where the finger came down, a tap too; stored only when the server has it', async () => {
    const alerts = spyAlerts();
    let answer!: () => void;
    const api = await openPad(
      {
        'POST /signatures': () =>
          new Promise((resolve) => (answer = () => resolve({ status: 201, body: { id: 'd9' } }))),
      },
      '/signature?client_id=k1',
    );
    expect(screen.getByTestId('signature-placeholder')).toBeTruthy();
    await draw([12, 30], [12.5, 31], [14, 33]);
    expect(screen.queryByTestId('signature-placeholder')).toBeNull();
    await draw([40, 50]);
    await draw([60, 20], [380, 20]);
    type('signature-signer', 'Erika Berger');

    await press('signature-save');
    expect(api.bodiesOf('POST /signatures')).toEqual([
      {
        strokes: ['M12,30 L12.5,31 L14,33', 'M40,50', 'M60,20 L300,20'],
        width: 300,
        height: 200,
        signer_name: 'Erika Berger',
        client_id: 'k1',
      },
    ]);
    // Nothing is said before the server has stored it.
    expect(alerts.shown()).toEqual([]);
    await act(async () => answer());
    expect(alerts.shown()).toEqual([['Erfolg', 'Unterschrift wurde gespeichert.']]);
  });

  it('"Speichern" on an empty pad, and again after "Löschen", says "Leer" and sends nothing', async () => {
    const alerts = spyAlerts();
    const api = await openPad();
    await press('signature-save');
    await draw([5, 5], [6, 6]);
    await press('signature-clear');
    expect(screen.getByTestId('signature-placeholder')).toBeTruthy();
    await press('signature-save');
    expect(alerts.shown()).toEqual([
      ['Leer', 'Bitte zuerst unterschreiben.'],
      ['Leer', 'Bitte zuerst unterschreiben.'],
    ]);
    expect(api.sent.some((r) => r.path === '/signatures')).toBe(false);
  });

  it('a failed save shows "Fehler" with the reason and keeps the strokes to send again', async () => {
    const alerts = spyAlerts();
    let fail = true;
    const api = await openPad({
      'POST /signatures': () =>
        fail ? { status: 400, body: { detail: 'kein gültiger Strich' } } : { status: 201, body: { id: 'd9' } },
    });
    await draw([1, 2], [3, 4]);
    await press('signature-save');
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'kein gültiger Strich']]));
    fail = false;
    await press('signature-save');
    const bodies = api.bodiesOf('POST /signatures');
    expect(bodies.map((b) => b.strokes)).toEqual([['M1,2 L3,4'], ['M1,2 L3,4']]);
    expect(bodies[1].signer_name).toBeNull();
    await waitFor(() => expect(alerts.last()?.[0]).toBe('Erfolg'));
    await alerts.press('OK');
    await waitFor(() => expect(screen).toHavePathname('/more'));
  });
});
