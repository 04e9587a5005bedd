export const COLORS = {
  primary: '#1B3A6B',
  primaryDark: '#152e55',
  primaryLight: '#2D5494',
  accent: '#E97817',
  accentDark: '#c96612',
  light: {
    bg: '#F8FAFC',
    surface: '#FFFFFF',
    text: '#0F172A',
    textSecondary: '#64748B',
    border: '#E2E8F0',
    inputBg: '#F1F5F9',
  },
  dark: {
    bg: '#0F172A',
    surface: '#1E293B',
    text: '#F8FAFC',
    textSecondary: '#94A3B8',
    border: '#334155',
    inputBg: '#1E293B',
  },
  status: {
    aktiv: '#10B981',
    dringend: '#EF4444',
    wartend: '#F59E0B',
  },
  white: '#FFFFFF',
} as const;

/**
 * The colours that screens draw with, one set per colour mode. Screens and components take
 * every colour from here, never a literal.
 *
 * The brand blue and orange stay what they are as filled surfaces (buttons, banners, the
 * selected chip). Drawn as text or icons they change with the mode: the brand blue is close
 * to the dark surfaces (about 1.3:1), and the orange and the status greens and ambers are too
 * light for white cards. Each "text" member below keeps at least 4.5:1 on bg, surface, inputBg
 * and on a tint of itself, in both modes; the colours test checks it.
 */
export type Palette = {
  bg: string;
  surface: string;
  inputBg: string;
  border: string;

  text: string;
  textSecondary: string;
  /** Brand blue for text and icons: links, initials, chips, the selected tab. */
  primaryText: string;
  /** Brand orange for text and icons. */
  accentText: string;
  success: string;
  danger: string;
  warning: string;
  violet: string;

  /** Filled surfaces; text and icons on them are `onFill`. */
  primary: string;
  accentFill: string;
  successFill: string;
  dangerFill: string;
  onFill: string;
  /** Secondary lines on the brand blue fill (the company banner). */
  onFillSoft: string;
  /** Small print on the brand blue fill: the time under one's own chat message. */
  onFillMuted: string;
  /** The assistant's colour as a fill (its avatar, its send button), under `onFill` glyphs. */
  violetFill: string;

  /** Brand orange where it carries no text: light tints behind notices. */
  accent: string;
  /** Dots and symbols that carry no text; the same in both modes. */
  mark: { green: string; red: string; amber: string; grey: string };
  /**
   * What is chosen, as a fill under `onFill` text: the calendar's selected day, a selected chip,
   * a chosen card. It must stand out at 3:1 from the cards and the page beside it (the brand blue
   * does not on the dark page), and the colours test checks it.
   */
  selected: string;
  /** A switch that is on; 3:1 against the card it sits on, its white thumb 3:1 against it. */
  trackOn: string;
  /** A switch that is off. */
  trackOff: string;
  /** A mark that shows a state without text: today's day in the calendar, an unread notice. */
  stateMark: string;
  /** Behind a dialog. */
  backdrop: string;
};

const FILLS = {
  primary: COLORS.primary,
  accentFill: '#B35C0C',
  successFill: '#05704F',
  dangerFill: '#DC2626',
  onFill: COLORS.white,
  onFillSoft: '#FFFFFFCC',
  onFillMuted: '#CBD5E1',
  violetFill: '#8B5CF6',
  accent: COLORS.accent,
  mark: { green: COLORS.status.aktiv, red: COLORS.status.dringend, amber: COLORS.status.wartend, grey: '#94A3B8' },
};

const LIGHT: Palette = {
  ...COLORS.light,
  // One step darker than the slate of the table, so grey chips and placeholders on the
  // input background still reach 4.5:1.
  textSecondary: '#5E6E84',
  primaryText: COLORS.primary,
  accentText: '#A34F0B',
  success: '#05704F',
  danger: '#B91C1C',
  warning: '#8A5A05',
  violet: '#7C3AED',
  ...FILLS,
  selected: COLORS.primary,
  trackOn: COLORS.primary,
  trackOff: '#CBD5E1',
  // The brand orange is 2.9:1 on white; one step darker reaches 3:1 on the page and the cards.
  stateMark: COLORS.accentDark,
  backdrop: 'rgba(15,23,42,0.45)',
};

const DARK: Palette = {
  ...COLORS.dark,
  primaryText: '#93B4E8',
  accentText: '#F59A4A',
  success: '#34D399',
  danger: '#F99494',
  warning: '#FBBF24',
  violet: '#B9A6FC',
  ...FILLS,
  // A lighter blue than the brand's: the brand blue on the dark page is 1.6:1, on a card 1.3:1.
  selected: '#4172C9',
  trackOn: '#4172C9',
  trackOff: '#475569',
  stateMark: COLORS.accent,
  backdrop: 'rgba(2,6,23,0.65)',
};

export function paletteFor(isDark: boolean): Palette {
  return isDark ? DARK : LIGHT;
}

/** A tint is a palette colour with a two-digit hex alpha behind it, e.g. tint(c.primaryText, '15'). */
export function tint(color: string, alpha: '10' | '12' | '15' | '20' | '25' | '30' | '40'): string {
  return color + alpha;
}
