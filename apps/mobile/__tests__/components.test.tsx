import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SupportFooter } from '@/components/SupportFooter';
import { TevLogo, type TevLogoProps } from '@/components/TevLogo';
import { SUPPORT_PHONE } from '@/lib/app';
import { paletteFor } from '@/lib/theme/colors';
import { THEME_KEY } from '@/lib/session/storageKeys';
import { ThemeProvider } from '@/lib/theme/theme';
import { press } from './support/interaction';

// Without metrics the provider waits for a native measurement that never comes in tests.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('SupportFooter', () => {
  const dialled = `tel:${SUPPORT_PHONE.replace(/\s/g, '')}`;

  // React Native's jest setup makes Linking's methods mocks already; spies on them share their calls.
  beforeEach(() => jest.clearAllMocks());

  it.each<[string, () => Promise<boolean>, boolean]>([
    ['a phone dials the number', async () => true, true],
    ['a device without telephone shows the number', async () => false, false],
    ['a failing question shows the number', async () => Promise.reject(new Error('no')), false],
  ])('%s', async (_name, canOpen, opens) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockImplementation(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <SupportFooter />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(SUPPORT_PHONE)).toBeTruthy();
    await press('support-call');

    expect(canOpenURL).toHaveBeenCalledWith(dialled);
    expect(dialled).not.toMatch(/\s/);
    if (opens) {
      expect(openURL).toHaveBeenCalledWith(dialled);
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(openURL).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('Telefon', SUPPORT_PHONE, undefined);
    }
  });
});

describe('TevLogo', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('scales its corners and its image with the size', () => {
    render(<TevLogo size={120} />);
    expect(styleOf('tev-logo-frame')).toMatchObject({ width: 120, borderRadius: 26.4 });
    expect(styleOf('tev-logo-image')).toMatchObject({ width: 110.4, height: 110.4 });
  });

  it.each<[string, TevLogoProps, { frame: boolean; border?: number }]>([
    ['default: framed, with a border', {}, { frame: true, border: 1 }],
    ['light: framed, no border', { light: true }, { frame: true, border: 0 }],
    ['circle: the bare image at full size', { circle: true, size: 120 }, { frame: false }],
  ])('%s', (_name, props, expected) => {
    render(<TevLogo {...props} />);
    const frame = screen.queryByTestId('tev-logo-frame');
    expect(frame !== null).toBe(expected.frame);
    if (frame) expect(styleOf('tev-logo-frame').borderWidth).toBe(expected.border);
    else expect(styleOf('tev-logo-image')).toMatchObject({ width: 120, height: 120 });
  });

  it.each<[string, TevLogoProps, boolean, string | null]>([
    ['no name unless asked', { light: true }, false, null],
    ['the name in the brand blue on light ground', { showText: true }, false, '#1B3A6B'],
    ['the name in a lighter blue on dark ground', { showText: true }, true, paletteFor(true).primaryText],
    ['the name in white on the brand colour', { showText: true, light: true }, true, '#FFFFFF'],
  ])('%s', async (_name, props, dark, color) => {
    if (dark) await AsyncStorage.setItem(THEME_KEY, 'dark');
    render(
      <ThemeProvider>
        <TevLogo size={100} {...props} />
      </ThemeProvider>,
    );
    await act(async () => undefined);
    const name = screen.queryByText('TEV Ruvevurudirozoze');
    expect(name === null ? null : StyleSheet.flatten(name.props.style).color).toBe(color);
    await AsyncStorage.clear();
  });
});
