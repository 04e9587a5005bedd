import { paletteFor, tint, type Palette } from '@/lib/theme/colors';

// WCAG 2 contrast: relative luminance of sRGB colours, (lighter + 0.05) / (darker + 0.05).
type Rgb = [number, number, number];

function parse(color: string): { rgb: Rgb; alpha: number } {
  const hex = color.replace('#', '');
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  return { rgb, alpha: hex.length === 8 ? parseInt(hex.slice(6), 16) / 255 : 1 };
}

/** A tint (#RRGGBBAA) as it shows over an opaque ground. */
function over(color: string, ground: string): Rgb {
  const { rgb, alpha } = parse(color);
  const base = parse(ground).rgb;
  return rgb.map((v, i) => v * alpha + base[i] * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fg: Rgb, bg: Rgb): number {
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

type Pair = [what: string, fg: Rgb, bg: Rgb];

/** Every pairing of text (or a glyph standing for text) and what it is drawn on. */
function pairs(c: Palette): Pair[] {
  const grounds = { bg: c.bg, surface: c.surface, inputBg: c.inputBg };
  const inks = {
    text: c.text,
    textSecondary: c.textSecondary,
    primaryText: c.primaryText,
    accentText: c.accentText,
    success: c.success,
    danger: c.danger,
    warning: c.warning,
    violet: c.violet,
  };
  const list: Pair[] = [];
  for (const [ink, fg] of Object.entries(inks)) {
    for (const [ground, bg] of Object.entries(grounds)) list.push([`${ink} on ${ground}`, over(fg, bg), over(bg, bg)]);
  }
  // Chips, badges and initials: a colour on a tint of itself over a card; 25 is the strongest tint in use.
  for (const [ink, fg] of Object.entries(inks).filter(([k]) => !k.startsWith('text'))) {
    list.push([`${ink} on its tint`, over(fg, c.surface), over(tint(fg, '25'), c.surface)]);
  }
  list.push([
    '"Nicht verfügbar" on its grey tint',
    over(c.textSecondary, c.surface),
    over(tint(c.mark.grey, '20'), c.surface),
  ]);
  for (const [fill, bg] of Object.entries({
    primary: c.primary,
    accentFill: c.accentFill,
    successFill: c.successFill,
    dangerFill: c.dangerFill,
  })) {
    list.push([`onFill on ${fill}`, over(c.onFill, bg), over(bg, bg)]);
  }
  list.push(['onFill on selected', over(c.onFill, c.selected), over(c.selected, c.selected)]);
  list.push(['onFillSoft on primary', over(c.onFillSoft, c.primary), over(c.primary, c.primary)]);
  list.push(['onFillMuted on primary', over(c.onFillMuted, c.primary), over(c.primary, c.primary)]);
  return list;
}

/**
 * Marks without text that show a state, against what lies beside them: WCAG 1.4.11 asks 3:1 of
 * them, or a user cannot tell which day is chosen or whether a switch is on.
 */
function statePairs(c: Palette): Pair[] {
  const solid = (color: string): Rgb => parse(color).rgb;
  return [
    ['selected day on the page', solid(c.selected), solid(c.bg)],
    ['selected day beside a day card', solid(c.selected), solid(c.surface)],
    ['selected chip beside an unselected one', solid(c.selected), solid(c.surface)],
    ['switch on-track on its card', solid(c.trackOn), solid(c.surface)],
    ['switch thumb on the on-track', solid(c.onFill), solid(c.trackOn)],
    ["today's mark on a day card", solid(c.stateMark), solid(c.surface)],
    ["today's mark on the page", solid(c.stateMark), solid(c.bg)],
    ["a field's focus frame on its card", solid(c.primaryText), solid(c.surface)],
    ["a field's focus frame on the input ground", solid(c.primaryText), solid(c.inputBg)],
  ];
}

describe.each([
  ['light', false],
  ['dark', true],
])('%s mode', (_mode, isDark) => {
  const c = paletteFor(isDark);

  it('draws every text at 4.5:1 or more', () => {
    const weak = pairs(c)
      .map(([what, fg, bg]) => [what, Math.round(contrast(fg, bg) * 100) / 100] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(weak).toEqual([]);
  });

  it('sets every mark of a state off at 3:1 or more', () => {
    const weak = statePairs(c)
      .map(([what, fg, bg]) => [what, Math.round(contrast(fg, bg) * 100) / 100] as const)
      .filter(([, ratio]) => ratio < 3);
    expect(weak).toEqual([]);
  });

  it('keeps the brand colours as filled surfaces', () => {
    expect([c.primary, c.accent]).toEqual(['#1B3A6B', '#E97817']);
  });
});

it('the measure itself: black on white is 21:1, the brand blue on the dark card fails', () => {
  expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
  expect(contrast(parse('#1B3A6B').rgb, parse(paletteFor(true).surface).rgb)).toBeLessThan(1.5);
});

it('would catch the faint dark selection: the brand blue as the selected day fails its 3:1', () => {
  const dark = paletteFor(true);
  const weak = statePairs({ ...dark, selected: dark.primary, trackOn: dark.primary })
    .filter(([, fg, bg]) => contrast(fg, bg) < 3)
    .map(([what]) => what);
  expect(weak).toEqual(
    expect.arrayContaining([
      'selected day on the page',
      'selected day beside a day card',
      'switch on-track on its card',
    ]),
  );
});
