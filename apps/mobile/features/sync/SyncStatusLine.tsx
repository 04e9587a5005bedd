import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { TFunction } from '@/lib/i18n/i18n';
import { useT } from '@/lib/i18n/i18n';
import type { SyncStatus } from '@/lib/offline/sync';
import { useSyncStatus } from '@/lib/offline/useSyncStatus';
import { useTheme } from '@/lib/theme/theme';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The line's words, or null when there is nothing to say (online, nothing ever sent). */
export function statusText(
  t: TFunction,
  s: Pick<SyncStatus, 'online' | 'sending' | 'waiting' | 'refused' | 'lastSynced'>,
) {
  const pending = s.waiting + s.refused;
  if (s.online === false)
    return pending > 0
      ? t(pending === 1 ? 'sync.offlineWaitingOne' : 'sync.offlineWaiting', { count: pending })
      : t('sync.offline');
  if (s.sending) return t('sync.sending');
  if (s.refused > 0) return t(s.refused === 1 ? 'sync.refusedOne' : 'sync.refused', { count: s.refused });
  if (s.waiting > 0) return t(s.waiting === 1 ? 'sync.waitingOne' : 'sync.waiting', { count: s.waiting });
  if (s.lastSynced) {
    const at = new Date(s.lastSynced);
    return t('sync.done', { time: `${pad2(at.getHours())}:${pad2(at.getMinutes())}` });
  }
  return null;
}

/**
 * The quiet line on the main screens about what waits to go out; a tap opens the list of
 * waiting and refused changes.
 */
export function SyncStatusLine({ testID = 'sync-status' }: { testID?: string }) {
  const t = useT();
  const { c } = useTheme();
  const status = useSyncStatus();
  const text = statusText(t, status);
  if (!text) return null;
  const trouble = status.online === false || status.refused > 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => router.push('/outbox')}
      style={styles.line}
      hitSlop={6}
    >
      <Ionicons
        name={
          status.online === false ? 'cloud-offline-outline' : status.sending ? 'sync-outline' : 'cloud-done-outline'
        }
        size={14}
        color={trouble ? c.accentText : c.textSecondary}
      />
      <Text testID={`${testID}-text`} style={[styles.text, { color: trouble ? c.accentText : c.textSecondary }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The one line an online-only area shows in place of its content while the device is offline. */
export function OnlineOnlyLine({ testID = 'online-only' }: { testID?: string }) {
  const t = useT();
  const { c } = useTheme();
  const { online } = useSyncStatus();
  if (online !== false) return null;
  return (
    <Text testID={testID} style={[styles.onlineOnly, { color: c.accentText }]}>
      {t('sync.onlineOnly')}
    </Text>
  );
}

/** A small mark on a row written offline, until it has arrived. */
export function WaitingMark({ subject, testID }: { subject: string; testID: string }) {
  const { c } = useTheme();
  const t = useT();
  const { subjects } = useSyncStatus();
  if (!subjects.has(subject)) return null;
  return (
    <Ionicons
      testID={testID}
      name="cloud-upload-outline"
      size={14}
      color={c.textSecondary}
      accessibilityLabel={t('sync.mark')}
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
  text: { fontSize: 12 },
  onlineOnly: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
});
