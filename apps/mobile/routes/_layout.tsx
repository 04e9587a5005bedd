import { can } from '@tev/contract/app';
import { Stack, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Splash } from '@/components/Splash';
import { PushRunner } from '@/features/push/PushRunner';
import { SyncRunner } from '@/features/sync/SyncRunner';
import { AuthProvider, useAuth } from '@/lib/session/auth';
import { I18nProvider } from '@/lib/i18n/i18n';
import { opensBeforeRestore, useRouteGroups } from '@/lib/session/routeAccess';
import { ThemeProvider } from '@/lib/theme/theme';
import { usePageFrame } from '@/lib/ui/pageFrame';
import { AlertHost } from '@/platform/display/alert';
import { GestureRoot } from '@/platform/display/gestureRoot';
import { registerServiceWorker } from '@/platform/device/serviceWorker';

const TABS = '(member)/(tabs)';

export default function RootLayout() {
  useEffect(registerServiceWorker, []);
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <I18nProvider>
          <ThemeProvider>
            <AuthProvider>
              <StatusBar style="auto" />
              <GuardedStack />
              <SyncRunner />
              <PushRunner />
              <AlertHost />
            </AuthProvider>
          </ThemeProvider>
        </I18nProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The screens, each group behind the guard of who may open it. Until the session has restored itself
 * only the splash shows, so a reload of a deep link (/clients on the web) opens that screen
 * once the user is known, and nothing loads for a visitor who is not signed in. A screen whose
 * guard fails, also later when the backend refuses the token, gives way to the start screen,
 * which sends a signed-out user to the log-in.
 *
 * A visit that starts on a way to sign in (/login) shows it at once instead: it needs no
 * session, and on the web its page then matches the HTML rendered at build time, which the
 * browser paints before the scripts have run. Decided once, at the start, so a log-in made
 * before the restore has ended does not bring the splash back over the next screen.
 */
function GuardedStack() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const groups = useRouteGroups();
  const [signInFirst] = useState(() => opensBeforeRestore(segments));
  const frame = usePageFrame();
  if (loading && !signInFirst) return <Splash />;
  const operator = can(user?.role, 'operator.read');
  return (
    // Each screen a centred column on a wide window; the tabs frame theirs themselves, as two of
    // them are wider.
    <Stack screenOptions={{ headerShown: false, animation: 'fade', contentStyle: frame }}>
      {groups['(public)'].map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
      <Stack.Protected guard={user !== null && !operator}>
        {groups['(member)'].map((name) => (
          <Stack.Screen key={name} name={name} options={name === TABS ? { contentStyle: undefined } : undefined} />
        ))}
      </Stack.Protected>
      <Stack.Protected guard={operator}>
        {groups['(operator)'].map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack.Protected>
    </Stack>
  );
}
