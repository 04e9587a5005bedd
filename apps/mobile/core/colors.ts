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

/** The merged palette that screens draw with: one surface set plus the two brand colours. */
export type Palette = {
  bg: string;
  surface: string;
  text: string;
  textSecondary: string;
  border: string;
  inputBg: string;
  primary: string;
  accent: string;
};

export function paletteFor(isDark: boolean): Palette {
  return { ...(isDark ? COLORS.dark : COLORS.light), primary: COLORS.primary, accent: COLORS.accent };
}

/** A tint is a palette colour with a two-digit hex alpha behind it, e.g. tint(COLORS.primary, '15'). */
export function tint(color: string, alpha: '10' | '12' | '15' | '20' | '25' | '30' | '40'): string {
  return color + alpha;
}
