import { can } from '@tev/contract/app';
import { Redirect } from 'expo-router';
import { useAuth } from '@/lib/session/auth';

/**
 * The start screen decides where to go once the signed-in state has restored itself (the root
 * layout holds the splash until then), and replaces itself, so back never returns here. The
 * route guard sends a signed-out user of any other screen here as well.
 */
export default function Index() {
  const { user, hasSetup } = useAuth();
  if (can(user?.role, 'platform.read')) return <Redirect href="/admin" />;
  if (user) return <Redirect href="/(tabs)/dashboard" />;
  return <Redirect href={hasSetup ? '/login' : '/setup'} />;
}
