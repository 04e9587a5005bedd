import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { paletteFor, type Palette } from './colors';
import { THEME_KEY } from '@/lib/session/storageKeys';
import { useStoredSetting } from '@/lib/session/storedSetting';

export type ThemeMode = 'light' | 'dark' | 'system';

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** A stored mode counts only when it is exactly one of the three; anything else means light. */
export function sanitizeThemeMode(stored: unknown): ThemeMode {
  return MODES.find((m) => m === stored) ?? 'light';
}

export type ThemeContextValue = {
  mode: ThemeMode;
  /** Only "dark" draws dark: "system" is kept as chosen but the device preference plays no part. */
  isDark: boolean;
  c: Palette;
  setMode(mode: ThemeMode): Promise<void>;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useStoredSetting<ThemeMode>(THEME_KEY, sanitizeThemeMode, 'light');

  const value = useMemo<ThemeContextValue>(() => {
    const isDark = mode === 'dark';
    return { mode, isDark, c: paletteFor(isDark), setMode };
  }, [mode, setMode]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const FALLBACK: ThemeContextValue = {
  mode: 'light',
  isDark: false,
  c: paletteFor(false),
  setMode: async () => undefined,
};

/** Outside a ThemeProvider (isolated component tests) the light palette applies. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext) ?? FALLBACK;
}
