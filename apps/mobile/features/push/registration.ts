import { PUSH_ROUTE_OTHER, PUSH_ROUTES } from '@tev/contract/app';
import { storage } from '@/platform/device/storage';
import { push } from '@/platform/device/push';
import { registerPushDevice, removePushDevice } from './api';

/*
 * Push notices on this phone. The choice is the device's, not the account's: "off" stays off for
 * whoever signs in here. The server keeps one row per phone for the session that registered it
 * and drops it at sign-out; a session it refuses (401) gets no pushes either, so the app then only
 * forgets the row's id. The permission question comes once, after sign-in and after an
 * explanation; later the switch on the More screen asks again.
 */

const ENABLED_KEY = 'tev_push';
const ASKED_KEY = 'tev_push_asked';
/** The id of this phone's row at the server; kept after "off" until the server has removed it. */
const DEVICE_KEY = 'tev_push_device';

const KNOWN_ROUTES: ReadonlySet<string> = new Set([...Object.values(PUSH_ROUTES), PUSH_ROUTE_OTHER]);

/** The screen a tapped push names, if it is one the app opens for a push; anything else opens nothing. */
export function pushRouteOf(data: unknown): string | null {
  const route = (data as { route?: unknown } | null | undefined)?.route;
  return typeof route === 'string' && KNOWN_ROUTES.has(route) ? route : null;
}

export const pushSupported = () => push.supported;

export async function pushWanted(): Promise<boolean> {
  return push.supported && (await storage.get(ENABLED_KEY).catch(() => null)) !== 'off';
}

async function register(): Promise<boolean> {
  const address = await push.address();
  if (!address) return false;
  const device = await registerPushDevice(address);
  await storage.set(DEVICE_KEY, device.id);
  return true;
}

/** A switch turned off while offline: its row is removed once the server answers. */
async function removeLeftover(): Promise<void> {
  const id = await storage.get(DEVICE_KEY);
  if (!id) return;
  await removePushDevice(id);
  await storage.set(DEVICE_KEY, '');
}

/**
 * After sign-in (or a restored session): registers the phone when pushes are wanted and allowed.
 * `explain` shows why before the system asks; it answers whether the user wants to go on.
 */
export async function registerAfterSignIn(explain: () => Promise<boolean>): Promise<void> {
  if (!push.supported) return;
  if (!(await pushWanted())) return removeLeftover().catch(() => undefined);
  let permission = await push.permission();
  if (permission === 'undetermined') {
    if ((await storage.get(ASKED_KEY)) === 'yes') return;
    await storage.set(ASKED_KEY, 'yes');
    if (!(await explain())) return;
    permission = await push.requestPermission();
  }
  if (permission === 'granted') await register();
}

/** Signed out, or the session was refused: the server has removed the row or sends it nothing. */
export async function forgetPushDevice(): Promise<void> {
  await storage.set(DEVICE_KEY, '').catch(() => undefined);
}

/** The switch on the More screen. "denied" when the system settings forbid pushes to the app. */
export async function turnPushOn(): Promise<'on' | 'denied' | 'failed'> {
  await storage.set(ENABLED_KEY, 'on');
  let permission = await push.permission();
  if (permission === 'undetermined') permission = await push.requestPermission();
  if (permission !== 'granted') return 'denied';
  try {
    return (await register()) ? 'on' : 'failed';
  } catch {
    return 'failed';
  }
}

export async function turnPushOff(): Promise<void> {
  await storage.set(ENABLED_KEY, 'off');
  await removeLeftover().catch(() => undefined);
}

export const openPushSettings = () => push.openSettings();
export const onPushTap = (listener: (data: unknown) => void) => push.onTap(listener);
