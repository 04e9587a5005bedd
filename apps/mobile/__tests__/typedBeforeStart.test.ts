// The browser's pre-rendered log-in takes typing before the scripts have run; what the boxes
// hold when the scripts load is handed to the app's boxes, once.
type Box = { value: string };

function loadWith(boxes: Box[]): typeof import('@/platform/input/typedBeforeStart.web') {
  const page = { querySelectorAll: jest.fn(() => boxes) };
  (globalThis as { document?: unknown }).document = page;
  let loaded: typeof import('@/platform/input/typedBeforeStart.web') | undefined;
  jest.isolateModules(() => {
    loaded = require('@/platform/input/typedBeforeStart.web');
  });
  delete (globalThis as { document?: unknown }).document;
  expect(page.querySelectorAll).toHaveBeenCalledWith('input, textarea');
  return loaded!;
}

it('hands each box the text typed into it before the start, once, and nothing to the others', () => {
  const email = { value: 'pflege@example.de' };
  const password = { value: '' };
  const typed = loadWith([email, password]);
  // Typing after the scripts have loaded is the box's own and not handed over again.
  email.value = 'pflege@example.de2';
  expect(typed.takeTypedBeforeStart(email)).toBe('pflege@example.de');
  expect(typed.takeTypedBeforeStart(email)).toBeNull();
  expect(typed.takeTypedBeforeStart(password)).toBeNull();
  expect(typed.takeTypedBeforeStart({ value: 'x' })).toBeNull();
  expect(typed.takeTypedBeforeStart(null)).toBeNull();
});
