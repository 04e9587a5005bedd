import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { messageOf } from '@/lib/http/api';
import { syncStatus } from '@/lib/offline/sync';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';

/**
 * Signs out, then replaces the screen with the log-in: nothing signed-in stays behind in the stack.
 * Signing out empties the device's store, so changes that have not gone out yet are asked about
 * first: they would be lost.
 */
export function useSignOut(): () => Promise<void> {
  const { logout } = useAuth();
  const t = useT();
  const leave = async () => {
    try {
      await logout();
      router.replace('/login');
    } catch (e) {
      showAlert(t('common.error'), messageOf(e));
    }
  };
  return async () => {
    const unsent = syncStatus().commands.length;
    if (unsent === 0) return leave();
    showAlert(t('auth.logout'), t(unsent === 1 ? 'sync.signOutAskOne' : 'sync.signOutAsk', { count: unsent }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('auth.logout'), style: 'destructive', onPress: () => void leave() },
    ]);
  };
}

export function SignOutButton() {
  const t = useT();
  const { c } = useTheme();
  const signOut = useSignOut();

  return (
    <Pressable
      testID="sign-out"
      accessibilityRole="button"
      onPress={signOut}
      style={[styles.button, { borderColor: tint(c.danger, '40') }]}
    >
      <Ionicons name="log-out-outline" size={20} color={c.danger} />
      <Text style={[styles.text, { color: c.danger }]}>{t('auth.logout')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  text: { fontWeight: '700', fontSize: 16 },
});
