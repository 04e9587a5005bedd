import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { User } from '@tev/contract';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { LanguageList } from '@/components/LanguageList';
import { SupportFooter } from '@/components/SupportFooter';
import { TevLogo } from '@/components/TevLogo';
import { messageOf } from '@/lib/http/api';
import { useAuth } from '@/lib/session/auth';
import { LANGUAGES, useI18n } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { otherAccountWaiting } from '@/lib/offline/sync';
import { biometrics } from '@/platform/device/biometrics';

function goHome(user: User) {
  router.replace(can(user.role, 'operator.read') ? '/admin' : '/(tabs)/dashboard');
}

async function biometricsAvailable(): Promise<boolean> {
  try {
    return (await biometrics.hasHardware()) && (await biometrics.isEnrolled());
  } catch {
    return false;
  }
}

export default function LoginScreen() {
  const { login, getBiometricCreds, saveBiometricCreds, refreshSetup } = useAuth();
  const { lang, t } = useI18n();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Two guards: the biometric button stays pressable while a password log-in runs, but each
  // button sends at most one log-in at a time however quickly it is tapped.
  const passwordRun = useSubmit();
  const biometricRun = useSubmit();
  const busy = passwordRun.busy || biometricRun.busy;
  const [langOpen, setLangOpen] = useState(false);

  // The quick log-in is offered where the device can check a biometric and credentials are stored.
  const quickLogIn = useInitialData(
    async () => (await biometricsAvailable()) && (await getBiometricCreds().then(Boolean, () => false)),
    null,
  ).data;

  useEffect(() => {
    // Someone may have set up the first company since the app started.
    refreshSetup();
  }, [refreshSetup]);

  const passwordLogin = () => {
    // Tested as typed: an e-mail of blanks passes here and goes out empty.
    if (!email || !password) {
      showAlert(t('common.error'), t('auth.fillRequired'));
      return;
    }
    passwordRun.submit(async () => {
      const trimmed = email.trim();
      // Another account's changes still wait on this device: signing in discards them, so ask.
      const others = await otherAccountWaiting(trimmed).catch(() => 0);
      if (others > 0 && !(await confirmed(t('auth.login'), t('sync.otherAccount', { count: others })))) return;
      try {
        const user = await login(trimmed, password);
        // Kept only where a biometric check guards them (never in a browser), and renewed
        // after every password log-in, so the quick log-in follows the latest password.
        if (await biometricsAvailable()) await saveBiometricCreds(trimmed, password);
        goHome(user);
      } catch (e) {
        showAlert(t('auth.loginFailed'), messageOf(e) || t('common.error'));
      }
    });
  };

  const confirmed = (title: string, message: string) =>
    new Promise<boolean>((resolve) =>
      showAlert(title, message, [
        { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('sync.discard'), style: 'destructive', onPress: () => resolve(true) },
      ]),
    );

  const biometricLogin = () =>
    biometricRun.submit(async () => {
      let creds: Awaited<ReturnType<typeof getBiometricCreds>>;
      try {
        const passed = await biometrics.authenticate(t('auth.biometric'), t('common.cancel'));
        if (!passed) return;
        creds = await getBiometricCreds();
      } catch (e) {
        showAlert(t('common.error'), messageOf(e));
        return;
      }
      if (!creds) return;

      setEmail(creds.email);
      setPassword(creds.password);
      try {
        goHome(await login(creds.email, creds.password));
      } catch (e) {
        // The stored credentials stay: the next password log-in replaces them.
        showAlert(t('common.error'), messageOf(e));
      }
    });

  const current = LANGUAGES.find((l) => l.code === lang) ?? LANGUAGES[0];

  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets.top }]}>
      <KeyboardScroll>
        <View style={styles.langRow}>
          <Pressable
            testID="lang-toggle"
            accessibilityRole="button"
            onPress={() => setLangOpen((open) => !open)}
            style={[styles.langButton, { backgroundColor: c.surface, borderColor: c.border }]}
          >
            <Text style={styles.flag}>{current.flag}</Text>
            <Text style={[styles.langText, { color: c.text }]}>{current.native}</Text>
            <Ionicons name={langOpen ? 'chevron-up' : 'chevron-down'} size={16} color={c.textSecondary} />
          </Pressable>
        </View>
        {langOpen ? <LanguageList onPicked={() => setLangOpen(false)} /> : null}

        <View style={styles.brand}>
          <TevLogo size={108} />
          <Text style={[styles.appName, { color: c.primaryText }]}>{t('app.name')}</Text>
          <Text style={[styles.tagline, { color: c.textSecondary }]}>{t('app.tagline')}</Text>
        </View>

        <Card style={styles.card}>
          <View>
            <Text style={[styles.heading, { color: c.text }]}>{t('auth.loginTitle')}</Text>
            <Text style={[styles.sub, { color: c.textSecondary }]}>{t('auth.loginSub')}</Text>
          </View>
          <Field
            testID="login-email"
            label={t('common.email')}
            icon="mail-outline"
            value={email}
            onChangeText={setEmail}
            placeholder="name@pflegedienst.de"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <Field
            testID="login-password"
            label={t('common.password')}
            icon="lock-closed-outline"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={busy ? undefined : passwordLogin}
            trailing={
              <Pressable
                testID="login-password-eye"
                accessibilityRole="button"
                onPress={() => setPasswordShown((shown) => !shown)}
                hitSlop={8}
              >
                <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={c.textSecondary} />
              </Pressable>
            }
          />
          <PrimaryButton testID="login-submit" title={t('auth.login')} onPress={passwordLogin} busy={busy} />
          {quickLogIn ? (
            <OutlineButton
              testID="login-biometric"
              title={t('auth.biometric')}
              icon="finger-print"
              onPress={biometricLogin}
            />
          ) : null}
        </Card>

        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: c.border }]} />
          <Text style={[styles.or, { color: c.textSecondary }]}>{t('auth.or')}</Text>
          <View style={[styles.line, { backgroundColor: c.border }]} />
        </View>

        <OutlineButton
          testID="login-register"
          title={t('auth.registerWithCode')}
          icon="person-add-outline"
          onPress={() => router.push('/register')}
        />
        <OutlineButton
          testID="login-setup"
          title={t('auth.setupCompany')}
          icon="business-outline"
          color={c.accentText}
          onPress={() => router.push('/setup')}
        />

        <Text style={[styles.version, { color: c.textSecondary }]}>{t('app.name')} · v1.2</Text>
      </KeyboardScroll>
      <SupportFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  langRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  langButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  flag: { fontSize: 16 },
  langText: { fontSize: 13, fontWeight: '600' },
  brand: { alignItems: 'center', gap: 6, marginVertical: 4 },
  appName: { fontSize: 24, fontWeight: '900', marginTop: 10, textAlign: 'center' },
  tagline: { fontSize: 13, textAlign: 'center' },
  card: { gap: 14 },
  heading: { fontSize: 20, fontWeight: '800' },
  sub: { fontSize: 13, marginTop: 2 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: 1 },
  or: { fontSize: 13 },
  version: { textAlign: 'center', fontSize: 12, marginTop: 4 },
});
