import { can, DOSE_STATUSES, type DoseStatus } from '@tev/contract/app';
import type { DoseDay, DoseInput } from '@tev/contract';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { OutlineButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ChoiceChip } from '@/components/Chip';
import { RetryBox } from '@/components/RetryBox';
import { messageOf } from '@/lib/http/api';
import { useT } from '@/lib/i18n/i18n';
import { onSyncStatus, syncStatus } from '@/lib/offline/sync';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { useBusyIds } from '@/lib/ui/useBusyIds';
import { useInitialData } from '@/lib/ui/useFocusData';
import { getDoseDay, recordDoseQueued } from './api';
import { clockNow, doseRows, medicationTitle, SLOT_KEYS, STATUS_KEYS, type DoseState } from './doses';

/** The doses this phone recorded that still wait in the outbox. */
function useWaitingDoses(): DoseInput[] {
  const read = () =>
    syncStatus()
      .commands.filter((cmd) => cmd.kind === 'dose')
      .map((cmd) => cmd.body as DoseInput);
  const [waiting, setWaiting] = useState(read);
  useEffect(() => onSyncStatus(() => setWaiting(read())), []);
  return waiting;
}

/**
 * The administration record of a day, or of a visit's window: each due dose with what was
 * recorded of it, and for the care team the four answers to record; as-needed entries with how
 * many were taken against their maximum. A dose goes through the outbox, so it can be recorded
 * at the door without a signal; until it arrives its row says it is waiting.
 */
export function DoseList({
  clientId,
  at,
  testID = 'doses',
  reloadKey,
}: {
  clientId: string;
  at: { date: string } | { appointment_id: string };
  testID?: string;
  /** Changes when the screen wants the list read again (a pull-to-refresh). */
  reloadKey?: unknown;
}) {
  const { c } = useTheme();
  const t = useT();
  const { user } = useAuth();
  const writes = can(user?.role, 'care.write');
  const waiting = useWaitingDoses();
  const busy = useBusyIds();
  const [failure, setFailure] = useState<string | null>(null);
  // A note typed at a dose before its answer is pressed: why it was refused, what was missing.
  const [notes, setNotes] = useState<Record<string, string>>({});
  const key = JSON.stringify([clientId, at, reloadKey]);
  const { data, error, loading, retry } = useInitialData<DoseDay>(() => getDoseDay(clientId, at), key);

  if (!data) {
    if (error) return <RetryBox testID={`${testID}-failed`} error={error} onRetry={retry} />;
    return loading ? <ActivityIndicator color={c.primaryText} /> : null;
  }
  const { due, asNeeded } = doseRows(data, waiting);

  const record = (id: string, dose: Omit<DoseInput, 'note'>, name: string) =>
    busy.run(id, async () => {
      setFailure(null);
      const note = notes[id]?.trim();
      const input: DoseInput = note ? { ...dose, note } : dose;
      try {
        const label = t('med.label', { status: t(STATUS_KEYS[input.status]), name });
        const sent = await recordDoseQueued(input, label);
        setNotes(({ [id]: _done, ...rest }) => rest);
        if (sent.sent) retry();
      } catch (e) {
        setFailure(messageOf(e));
        retry();
      }
    });

  const stateText = (state: DoseState) => {
    if (state.kind === 'open') return t('med.open');
    const status = t(STATUS_KEYS[state.status]);
    if (state.kind === 'waiting') return `${status} · ${state.time} · ${t('med.waiting')}`;
    return `${status} · ${state.time} · ${state.by}`;
  };

  const noteField = (id: string) => (
    <Field
      label={t('med.note')}
      value={notes[id] ?? ''}
      onChangeText={(text) => setNotes((n) => ({ ...n, [id]: text }))}
      maxLength={500}
      testID={`${testID}-${id}-note`}
    />
  );

  return (
    <View testID={testID} style={styles.list}>
      {due.length === 0 && asNeeded.length === 0 ? (
        <Text testID={`${testID}-empty`} style={[styles.meta, { color: c.textSecondary }]}>
          {data.window ? t('med.noDosesWindow') : t('med.noDoses')}
        </Text>
      ) : null}
      {due.map((row) => (
        <Card key={row.key} testID={`${testID}-${row.key}`} style={styles.row}>
          <Text style={[styles.title, { color: c.text }]}>
            {`${row.time} ${t(SLOT_KEYS[row.due])} · ${row.amount} × ${medicationTitle(row.medication)}`}
          </Text>
          <Text
            testID={`${testID}-${row.key}-state`}
            style={[styles.meta, { color: row.state.kind === 'open' ? c.danger : c.textSecondary }]}
          >
            {stateText(row.state)}
          </Text>
          {writes && row.state.kind === 'open' ? noteField(row.key) : null}
          {writes && row.state.kind === 'open' ? (
            <View style={styles.choices}>
              {DOSE_STATUSES.map((status: DoseStatus) => (
                <ChoiceChip
                  key={status}
                  label={t(STATUS_KEYS[status])}
                  selected={false}
                  testID={`${testID}-${row.key}-${status}`}
                  onPress={() =>
                    record(
                      row.key,
                      { medication_id: row.medication.id, due: row.due, date: data.date, status, time: clockNow() },
                      row.medication.name,
                    )
                  }
                />
              ))}
            </View>
          ) : null}
        </Card>
      ))}
      {asNeeded.map((row) => (
        <Card key={row.key} testID={`${testID}-${row.key}`} style={styles.row}>
          <Text style={[styles.title, { color: c.text }]}>
            {`${t('med.asNeeded')} · ${medicationTitle(row.medication)}`}
          </Text>
          {row.medication.indication ? (
            <Text style={[styles.meta, { color: c.textSecondary }]}>{row.medication.indication}</Text>
          ) : null}
          <Text testID={`${testID}-${row.key}-taken`} style={[styles.meta, { color: c.textSecondary }]}>
            {row.medication.max_per_day
              ? t('med.taken', { taken: String(row.taken), max: String(row.medication.max_per_day) })
              : t('med.takenNoMax', { taken: String(row.taken) })}
          </Text>
          {row.records.map((r) => (
            <Text key={r.key} style={[styles.meta, { color: c.textSecondary }]}>
              {`${r.time} ${t(STATUS_KEYS[r.status])}${r.waiting ? ` · ${t('med.waiting')}` : ''}`}
            </Text>
          ))}
          {writes && !row.full ? noteField(row.key) : null}
          {writes ? (
            <OutlineButton
              testID={`${testID}-${row.key}-give`}
              title={row.full ? t('med.maxReached') : t('med.give')}
              icon="add"
              disabled={row.full || busy.busy.has(row.key)}
              onPress={() =>
                record(
                  row.key,
                  { medication_id: row.medication.id, due: null, date: data.date, status: 'gegeben', time: clockNow() },
                  row.medication.name,
                )
              }
            />
          ) : null}
        </Card>
      ))}
      {failure ? (
        <Text testID={`${testID}-failure`} style={[styles.meta, { color: c.danger }]}>
          {failure}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { gap: 6 },
  title: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 13, lineHeight: 18 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
