// The browser's variants of the chat input bar's platform pieces, imported by name as in
// web.test.tsx, with the window they would find in a browser.
import { act, renderHook } from '@testing-library/react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { sendOnEnter } from '@/platform/input/composerKeys.web';
import { useKeyboardInset } from '@/platform/input/keyboardInset.web';

type Key = { key: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

function pressKey(send: () => void, key: Key): boolean {
  const preventDefault = jest.fn();
  const event = { nativeEvent: key, preventDefault } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  sendOnEnter(send).onKeyPress?.(event);
  return preventDefault.mock.calls.length > 0;
}

it.each<[string, Key, boolean]>([
  ['Enter sends', { key: 'Enter' }, true],
  ['Shift+Enter writes a new line', { key: 'Enter', shiftKey: true }, false],
  ['Enter that ends a composition only confirms it', { key: 'Enter', isComposing: true }, false],
  ['the same on engines that report composition by key code', { key: 'Enter', keyCode: 229 }, false],
  ['other keys type', { key: 'a' }, false],
])('%s', (_case, key, sends) => {
  const send = jest.fn();
  const prevented = pressKey(send, key);
  expect([send.mock.calls.length, prevented]).toEqual(sends ? [1, true] : [0, false]);
});

describe('the part of the page an on-screen keyboard covers', () => {
  type Viewport = { height: number; offsetTop: number; scale: number; listeners: Map<string, () => void> };
  const win = globalThis as unknown as { window?: unknown };
  const nativeWindow = win.window;
  afterEach(() => {
    win.window = nativeWindow;
  });

  function browser(innerHeight: number) {
    const viewport: Viewport = { height: innerHeight, offsetTop: 0, scale: 1, listeners: new Map() };
    win.window = {
      innerHeight,
      visualViewport: {
        get height() {
          return viewport.height;
        },
        get offsetTop() {
          return viewport.offsetTop;
        },
        get scale() {
          return viewport.scale;
        },
        addEventListener: (name: string, fn: () => void) => viewport.listeners.set(name, fn),
        removeEventListener: (name: string) => viewport.listeners.delete(name),
      },
    };
    const change = (next: Partial<Viewport>) =>
      act(() => {
        Object.assign(viewport, next);
        viewport.listeners.get('resize')?.();
      });
    return { viewport, change };
  }

  it('follows the keyboard as it opens and closes, also when the page was pushed up', () => {
    const { viewport, change } = browser(800);
    const { result, unmount } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    change({ height: 500 });
    expect(result.current).toBe(300);
    change({ height: 500, offsetTop: 120 });
    expect(result.current).toBe(180);
    change({ height: 800, offsetTop: 0 });
    expect(result.current).toBe(0);
    unmount();
    expect(viewport.listeners.size).toBe(0);
  });

  it('a pinch zoom is no keyboard', () => {
    const { change } = browser(800);
    const { result } = renderHook(() => useKeyboardInset());
    change({ height: 400, scale: 2 });
    expect(result.current).toBe(0);
  });
});
