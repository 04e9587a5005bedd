import { Image, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/lib/theme/colors';
import { APP_NAME } from '@/lib/app';
import { TEV_LOGO_BASE64 } from '@/lib/logo';
import { useTheme } from '@/lib/theme/theme';

export type TevLogoProps = {
  size?: number;
  showText?: boolean;
  /** For dark or brand-coloured backgrounds: translucent frame, white name. */
  light?: boolean;
  /** The bare image, without frame or shadow. */
  circle?: boolean;
};

const LOGO_SOURCE = { uri: TEV_LOGO_BASE64 };

export function TevLogo({ size = 96, showText = false, light = false, circle = false }: TevLogoProps) {
  const { c } = useTheme();
  const mark = circle ? (
    <Image testID="tev-logo-image" source={LOGO_SOURCE} style={{ width: size, height: size }} resizeMode="contain" />
  ) : (
    <View
      testID="tev-logo-frame"
      style={[
        styles.frame,
        {
          width: size,
          height: size,
          borderRadius: size * 0.22,
        },
        light ? styles.frameLight : styles.frameDefault,
      ]}
    >
      {/* The clip sits on an inner view: clipping the shadowed view itself would cut off its shadow on iOS. */}
      <View style={[styles.clip, { borderRadius: size * 0.22 }]}>
        <Image
          testID="tev-logo-image"
          source={LOGO_SOURCE}
          style={{ width: size * 0.92, height: size * 0.92 }}
          resizeMode="contain"
        />
      </View>
    </View>
  );

  return (
    <View testID="tev-logo" style={styles.column}>
      {mark}
      {showText ? (
        <Text style={[styles.name, { fontSize: size * 0.18, color: light ? c.onFill : c.primaryText }]}>
          {APP_NAME}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  frame: {
    shadowColor: COLORS.primary,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  // The mark is drawn for a white ground, so its frame stays white in the dark mode too.
  frameDefault: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.light.border },
  frameLight: { backgroundColor: 'rgba(255,255,255,0.18)', borderWidth: 0 },
  clip: {
    flex: 1,
    alignSelf: 'stretch',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontWeight: '900', letterSpacing: -0.5, textAlign: 'center' },
});
