import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import type { Command } from '@/lib/offline/outbox';
import { outbox, runOutbox } from '@/lib/offline/sync';
import { useSyncStatus } from '@/lib/offline/useSyncStatus';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { SyncStatusLine } from './SyncStatusLine';

const pad2 = (n: number) => String(n).padStart(2, '0');

function momentText(iso: string): string {
  const d = new Date(iso);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The changes not yet on the server, in the order they were made: waiting ones, and refused
 * ones with the server's reason, each to be sent again or discarded. Nothing leaves this list
 * but by arriving or by the user's own discarding.
 */
export default function OutboxScreen() {
  const t = useT();
  const { c } = useTheme();
  const { commands } = useSyncStatus();

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('sync.title')} backTestID="outbox-back" />
      <SyncStatusLine testID="outbox-status" />
      <ScrollView contentContainerStyle={styles.content}>
        {commands.length === 0 ? (
          <Text testID="outbox-empty" style={[styles.empty, { color: c.textSecondary }]}>
            {t('sync.empty')}
          </Text>
        ) : (
          commands.map((command) => <CommandRow key={command.id} command={command} />)
        )}
      </ScrollView>
    </View>
  );
}

function CommandRow({ command }: { command: Command }) {
  const t = useT();
  const { c } = useTheme();
  const refused = command.state === 'refused';
  const id = `outbox-${command.seq}`;
  const discard = () =>
    showAlert(t('sync.discard'), t('sync.discardAsk'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('sync.discard'),
        style: 'destructive',
        onPress: () => void outbox().then((box) => box.discard(command.id)),
      },
    ]);
  const retry = async () => {
    await (await outbox()).retry(command.id);
    await runOutbox();
  };
  return (
    <Card style={styles.row} testID={id}>
      <Text testID={`${id}-label`} style={[styles.label, { color: c.text }]}>
        {command.label}
      </Text>
      <Text style={[styles.meta, { color: c.textSecondary }]}>
        {`${momentText(command.createdAt)} · ${refused ? t('sync.stateRefused') : t('sync.stateWaiting')}`}
      </Text>
      {refused && command.refusal ? (
        <Text testID={`${id}-refusal`} style={[styles.refusal, { color: c.danger }]}>
          {command.refusal.detail}
        </Text>
      ) : null}
      {refused ? (
        <View style={styles.actions}>
          <OutlineButton testID={`${id}-retry`} title={t('sync.retry')} onPress={() => void retry()} />
          <OutlineButton testID={`${id}-discard`} title={t('sync.discard')} onPress={discard} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: 15 },
  row: { gap: 4 },
  label: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 12 },
  refusal: { fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
});
