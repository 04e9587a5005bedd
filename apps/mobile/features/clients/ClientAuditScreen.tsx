import type { AuditEvent } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { OutlineButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure } from '@/lib/ui/alerts';
import { getClientAudit } from './api';
import { useT, type TFunction, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';

/** The fields of the records a client's trail names, by their German labels in every language. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  full_name: 'Name',
  birth_date: 'Geburtsdatum',
  address: 'Adresse',
  city: 'Ort',
  phone: 'Telefon',
  family_contact_name: 'Familie',
  family_contact_phone: 'Familie Telefon',
  medical_conditions: 'Diagnosen',
  medications: 'Medikamente',
  allergies: 'Allergien',
  care_level: 'Pflegegrad',
  notes: 'Notizen',
  assigned_caregiver_id: 'Zugewiesene Pflegekraft',
  status: 'Status',
};

/** What happened, in the words of the trail; combinations without words of their own are put together. */
const EVENT_KEYS: Readonly<Record<string, TranslationKey>> = {
  'client.created': 'audit.event.client.created',
  'client.updated': 'audit.event.client.updated',
  'client.deleted': 'audit.event.client.deleted',
  'client.exported': 'audit.event.client.exported',
  'report.created': 'audit.event.report.created',
  'appointment.created': 'audit.event.appointment.created',
};

const RECORD_KEYS: Readonly<Record<string, TranslationKey>> = {
  client: 'audit.record.client',
  caregiver: 'audit.record.caregiver',
  report: 'audit.record.report',
  appointment: 'audit.record.appointment',
  visit: 'audit.record.visit',
  visit_correction: 'audit.record.visit_correction',
  month_signature: 'audit.record.month_signature',
  vital_sign: 'audit.record.vital_sign',
  vital_limits: 'audit.record.vital_limits',
  wound: 'audit.record.wound',
  wound_assessment: 'audit.record.wound_assessment',
};

const ACTION_KEYS: Readonly<Record<string, TranslationKey>> = {
  created: 'audit.action.created',
  updated: 'audit.action.updated',
  deleted: 'audit.action.deleted',
  exported: 'audit.action.exported',
};

function describeEvent(t: TFunction, event: AuditEvent): string {
  const key = EVENT_KEYS[`${event.record_type}.${event.action}`];
  if (key) return t(key);
  const record = RECORD_KEYS[event.record_type];
  const action = ACTION_KEYS[event.action];
  return `${record ? t(record) : event.record_type} ${action ? t(action) : event.action}`;
}

/**
 * "29.03.2026, 11:00" from the server's local time with its offset: the companies' clocks, not
 * the phone's, so a trail reads the same on every device.
 */
function auditTime(localTime: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(localTime);
  return m ? `${m[3]}.${m[2]}.${m[1]}, ${m[4]}:${m[5]}` : localTime;
}

/** Older pages loaded since the first; null until "Weitere laden" is used. */
type Older = { events: AuditEvent[]; next: string | null };

export default function ClientAudit() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const t = useT();
  const { c } = useTheme();
  const [older, setOlder] = useState<Older | null>(null);
  // A reload starts the trail afresh; an older page asked for before it must not be added to it.
  const generation = useRef(0);
  const { data, error, loading, retry } = useFocusData(() => getClientAudit(id), {
    onData: () => {
      generation.current += 1;
      setOlder(null);
    },
    onError: (e) => alertFailure(e),
  });
  const { busy, submit } = useSubmit();

  const events = [...(data?.events ?? []), ...(older?.events ?? [])];
  const next = older ? older.next : (data?.next_before ?? null);

  const loadMore = () =>
    submit(async () => {
      if (!next) return;
      const asked = generation.current;
      try {
        const page = await getClientAudit(id, next);
        if (asked !== generation.current) return;
        setOlder((prev) => ({ events: [...(prev?.events ?? []), ...page.events], next: page.next_before }));
      } catch (e) {
        alertFailure(e);
      }
    });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('audit.title')} backTestID="audit-back" />
      {!data && error !== undefined && !loading ? (
        <RetryBox testID="audit-failed" error={error} onRetry={retry} />
      ) : (
        <FlatList
          testID="audit-list"
          data={events}
          keyExtractor={(e) => e.id}
          renderItem={({ item }) => <EventRow event={item} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            data ? <EmptyBox testID="audit-empty" icon="time-outline" text={t('audit.empty')} /> : null
          }
          ListFooterComponent={
            next ? (
              <OutlineButton
                testID="audit-more"
                title={t('audit.more')}
                icon="chevron-down"
                disabled={busy}
                onPress={loadMore}
              />
            ) : null
          }
        />
      )}
    </View>
  );
}

function EventRow({ event }: { event: AuditEvent }) {
  const t = useT();
  const { c } = useTheme();
  const fields = event.fields.map((f) => FIELD_LABELS[f] ?? f).join(', ');
  return (
    <Card style={styles.row}>
      <View testID={`audit-event-${event.id}`}>
        <Text style={[styles.what, { color: c.text }]}>{describeEvent(t, event)}</Text>
        {fields ? <Text style={[styles.fields, { color: c.text }]}>{t('audit.changed', { fields })}</Text> : null}
        <Text style={[styles.meta, { color: c.textSecondary }]}>
          {`${event.actor_name} · ${auditTime(event.local_time)}`}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  row: { padding: 12 },
  what: { fontSize: 15, fontWeight: '700' },
  fields: { fontSize: 14, marginTop: 2 },
  meta: { fontSize: 13, marginTop: 4 },
});
