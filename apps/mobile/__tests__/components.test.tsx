import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SupportFooter } from '../components/SupportFooter';
import { TevLogo, type TevLogoProps } from '../components/TevLogo';
import { SUPPORT_PHONE } from '../core/app';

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
    await act(async () => {
      fireEvent.press(screen.getByTestId('support-call'));
    });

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

  it.each<[string, TevLogoProps, Record<string, unknown>]>([
    [
      'default: 96, white frame with border',
      {},
      { width: 96, borderRadius: 96 * 0.22, backgroundColor: '#FFFFFF', borderWidth: 1 },
    ],
    ['120: radius 26.4', { size: 120 }, { width: 120, borderRadius: 26.4, borderColor: '#E2E8F0' }],
    ['light: translucent, no border', { light: true }, { backgroundColor: 'rgba(255,255,255,0.18)', borderWidth: 0 }],
  ])('frame, %s', (_name, props, expected) => {
    render(<TevLogo {...props} />);
    expect(styleOf('tev-logo-frame')).toMatchObject({
      shadowOpacity: 0.12,
      shadowRadius: 12,
      elevation: 4,
      ...expected,
    });
  });

  it.each<[TevLogoProps, number]>([
    [{ size: 120 }, 110.4],
    [{ size: 120, circle: true }, 120],
  ])('image size for %p is %p', (props, edge) => {
    render(<TevLogo {...props} />);
    expect(styleOf('tev-logo-image')).toMatchObject({ width: edge, height: edge });
  });

  it('circle draws the bare image, without frame', () => {
    render(<TevLogo circle />);
    expect(screen.queryByTestId('tev-logo-frame')).toBeNull();
  });

  it.each<[TevLogoProps, string | null]>([
    [{ size: 100, showText: true }, '#1B3A6B'],
    [{ size: 100, showText: true, light: true }, '#FFFFFF'],
    [{ size: 100, light: true }, null],
  ])('name under the mark for %p', (props, color) => {
    render(<TevLogo {...props} />);
    const name = screen.queryByText('TEV Ruvevurudirozoze');
    if (color === null) {
      expect(name).toBeNull();
    } else {
      expect(StyleSheet.flatten(name!.props.style)).toMatchObject({
        fontSize: 18,
        fontWeight: '900',
        letterSpacing: -0.5,
        color,
        marginTop: 12,
      });
    }
  });
});
