import { can } from '@tev/contract/app';
import { router, usePathname, type Href } from 'expo-router';
import { useEffect, useRef, type RefObject } from 'react';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { showAlert } from '@/platform/display/alert';
import { forgetPushDevice, onPushTap, pushRouteOf, registerAfterSignIn } from './registration';

/** Where nobody is signed in yet; a tapped push waits until a member screen shows. */
const SIGN_IN_PATHS: readonly string[] = ['/', '/login', '/register', '/setup'];

type Where = { userId: string | null; pathname: string; tapped: string | null };

function openTapped(where: RefObject<Where>): void {
  const { userId, pathname, tapped } = where.current;
  if (!tapped || !userId || SIGN_IN_PATHS.includes(pathname)) return;
  where.current.tapped = null;
  router.push(tapped as Href);
}

/**
 * Registers the phone for pushes after sign-in, forgets it after sign-out, and opens the screen
 * of a tapped push once somebody is signed in (a tap on a locked phone starts at the log-in).
 */
export function PushRunner() {
  const { user } = useAuth();
  const t = useT();
  const pathname = usePathname();
  const userId = user !== null && can(user.role, 'device.write') ? user.id : null;
  // Read by the tap listener, which is set up once.
  const where = useRef<Where>({ userId: null, pathname, tapped: null });
  const wasSignedIn = useRef(false);

  useEffect(
    () =>
      onPushTap((data) => {
        where.current.tapped = pushRouteOf(data);
        openTapped(where);
      }),
    [],
  );

  useEffect(() => {
    where.current.userId = userId;
    where.current.pathname = pathname;
    openTapped(where);
  }, [userId, pathname]);

  useEffect(() => {
    if (!userId) {
      if (wasSignedIn.current) void forgetPushDevice();
      wasSignedIn.current = false;
      return;
    }
    wasSignedIn.current = true;
    const explain = () =>
      new Promise<boolean>((resolve) =>
        showAlert(t('push.explainTitle'), t('push.explainBody'), [
          { text: t('push.later'), style: 'cancel', onPress: () => resolve(false) },
          { text: t('push.allow'), onPress: () => resolve(true) },
        ]),
      );
    registerAfterSignIn(explain).catch(() => undefined);
  }, [userId, t]);

  return null;
}
