import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { messageOf } from '../core/api';
import { useAuth } from '../core/auth';
import { COLORS } from '../core/colors';
import { useT } from '../core/i18n';
import { showAlert } from '../platform/alert';

/** Signs out, then replaces the screen with the log-in: nothing signed-in stays behind in the stack. */
export function SignOutButton() {
  const { logout } = useAuth();
  const t = useT();

  const signOut = async () => {
    try {
      await logout();
      router.replace('/login');
    } catch (e) {
      showAlert(t('common.error'), messageOf(e));
    }
  };

  return (
    <Pressable testID="sign-out" accessibilityRole="button" onPress={signOut} style={styles.button}>
      <Ionicons name="log-out-outline" size={20} color={COLORS.status.dringend} />
      <Text style={styles.text}>{t('auth.logout')}</Text>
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
    borderColor: COLORS.status.dringend + '40',
  },
  text: { color: COLORS.status.dringend, fontWeight: '700', fontSize: 16 },
});
