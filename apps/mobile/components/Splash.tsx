import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '@/lib/theme/theme';
import { TevLogo } from './TevLogo';

/** What shows while the signed-in state restores itself: the logo and a spinner, nothing to press. */
export function Splash() {
  const { c } = useTheme();
  return (
    <View testID="splash" style={[styles.splash, { backgroundColor: c.bg }]}>
      <TevLogo size={120} />
      <ActivityIndicator size="large" color={c.primaryText} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 28 },
});
