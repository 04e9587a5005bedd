import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TevLogo } from '../components/TevLogo';
import { useAuth } from '../core/auth';
import { useTheme } from '../core/theme';

/** The start screen: a splash while the session restores, then a redirect that replaces it. */
export default function Index() {
  const { user, loading, hasSetup } = useAuth();
  const { c } = useTheme();

  if (!loading) {
    if (user?.role === 'superadmin') return <Redirect href="/admin" />;
    if (user) return <Redirect href="/(tabs)/dashboard" />;
    return <Redirect href={hasSetup ? '/login' : '/setup'} />;
  }

  return (
    <View testID="splash" style={[styles.splash, { backgroundColor: c.bg }]}>
      <TevLogo size={120} />
      <ActivityIndicator size="large" color={c.primary} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 28 },
});
