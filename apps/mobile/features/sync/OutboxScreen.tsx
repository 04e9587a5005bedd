import type { Service } from '@tev/contract';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/lib/i18n/i18n';
import type { Command } from '@/lib/offline/outbox';
import { findKept } from '@/lib/offline/readCache';
import { outbox, runOutbox } from '@/lib/offline/sync';
import { useSyncStatus } from '@/lib/offline/useSyncStatus';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { editableFields, editedBody, type EditErrors } from './commandEdit';
import { SyncStatusLine } from './SyncStatusLine';

const pad2 = (n: number) => String(n).padStart(2, '0');

function momentText(iso: string): string {
  const d = new Date(iso);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The changes not yet on the server, in the order they were made: waiting ones, and refused
 * ones with the server's reason, each to be sent again, corrected or discarded. Nothing leaves
 * this list but by arriving or by the user's own discarding.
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
  const [editing, setEditing] = useState(false);
  const editable = editableFields(t, command, String).length > 0;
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
      {refused && editing ? <CommandEditor command={command} id={id} onDone={() => setEditing(false)} /> : null}
      {refused && !editing ? (
        <View style={styles.actions}>
          <OutlineButton testID={`${id}-retry`} title={t('sync.retry')} onPress={() => void retry()} />
          {editable ? (
            <OutlineButton testID={`${id}-correct`} title={t('sync.correct')} onPress={() => setEditing(true)} />
          ) : null}
          <OutlineButton testID={`${id}-discard`} title={t('sync.discard')} onPress={discard} />
        </View>
      ) : null}
    </Card>
  );
}

/** The services' codes as the device last read the catalogue, for naming a check-out's lines. */
function useServiceCodes(ids: readonly string[]): (id: string) => string {
  const [codes, setCodes] = useState<Record<string, string>>({});
  const wanted = ids.join(',');
  useEffect(() => {
    let live = true;
    void (async () => {
      const found: Record<string, string> = {};
      for (const sid of wanted.split(',').filter(Boolean)) {
        const service = await findKept<Service>('/services', (s) => s.id === sid);
        if (service) found[sid] = service.code;
      }
      if (live) setCodes(found);
    })();
    return () => {
      live = false;
    };
  }, [wanted]);
  return (sid) => codes[sid] ?? sid;
}

/**
 * The refused command's own texts and numbers, pre-filled; sent corrected it is another request
 * and so goes under a new key, which the outbox gives it.
 */
function CommandEditor({ command, id, onDone }: { command: Command; id: string; onDone: () => void }) {
  const t = useT();
  const { c } = useTheme();
  const services = (command.kind === 'check-out' ? (command.body as { services?: { service_id: string }[] }) : {})
    .services;
  const codeOf = useServiceCodes((services ?? []).map((s) => s.service_id));
  const fields = editableFields(t, command, codeOf);
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(editableFields(t, command, String).map((f) => [f.name, f.value])),
  );
  const [errors, setErrors] = useState<EditErrors>({});
  const send = async () => {
    const edited = editedBody(t, command, values);
    if ('errors' in edited) {
      setErrors(edited.errors);
      return;
    }
    await (await outbox()).retry(command.id, edited.body);
    onDone();
    await runOutbox();
  };
  return (
    <View testID={`${id}-editor`} style={styles.editor}>
      {fields.map((f) => (
        <View key={f.name}>
          <Field
            testID={`${id}-edit-${f.name}`}
            label={f.label}
            value={values[f.name] ?? ''}
            onChangeText={(text) => setValues((v) => ({ ...v, [f.name]: text }))}
            multiline={f.multiline}
            keyboardType={f.count ? 'number-pad' : 'default'}
          />
          {errors[f.name] ? (
            <Text testID={`${id}-edit-${f.name}-error`} style={[styles.refusal, { color: c.danger }]}>
              {errors[f.name]}
            </Text>
          ) : null}
        </View>
      ))}
      <View style={styles.actions}>
        <PrimaryButton testID={`${id}-edit-send`} title={t('sync.edit.send')} onPress={() => void send()} />
        <OutlineButton testID={`${id}-edit-cancel`} title={t('common.cancel')} onPress={onDone} />
      </View>
    </View>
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
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  editor: { gap: 8, marginTop: 8 },
});
