import { act, fireEvent, screen } from 'expo-router/testing-library';

/** A touch of the responder system as a pad receives it, positions relative to the pad. */
export function touchEvent(x: number, y: number, time: number) {
  const touch = { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 0, timestamp: time };
  const record = {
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
  };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [record],
    },
  };
}

let clock = 0;

/** Lays the pad out at `size`, then draws one stroke through the points. */
export async function signOn(testID: string, size: { width: number; height: number }, ...points: [number, number][]) {
  const pad = screen.getByTestId(testID);
  await act(async () => {
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  });
  await act(async () => {
    const [first, ...rest] = points;
    fireEvent(pad, 'responderGrant', touchEvent(first![0], first![1], ++clock));
    for (const [x, y] of rest) fireEvent(pad, 'responderMove', touchEvent(x, y, ++clock));
    fireEvent(pad, 'responderRelease', touchEvent(...points.at(-1)!, ++clock));
  });
}
