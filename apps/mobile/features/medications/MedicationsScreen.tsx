import { can } from '@tev/contract/app';
import type { Medication } from '@tev/contract';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { RetryBox } from '@/components/RetryBox';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { shiftDay } from '@/features/visits/visits';
import { localDayKey } from '@/lib/format/dates';
import { printPdf, sharePdf } from '@/lib/files/pdf';
import { useT } from '@/lib/i18n/i18n';
import { useAuth } from '@/lib/session/auth';
import { useTheme } from '@/lib/theme/theme';
import { alertFailure } from '@/lib/ui/alerts';
import { useBusyIds } from '@/lib/ui/useBusyIds';
import { useInitialData } from '@/lib/ui/useFocusData';
import { fetchMedicationPlanPdf, listMedications } from './api';
import { DoseList } from './DoseList';
import { dayLabel, medicationTitle, planDoses } from './doses';
import { MedicationSheet } from './MedicationSheet';

/**
 * "Medikation" of a client on a day: the plan in force then, its PDF, and the day's doses with
 * their records. The care team adds entries and changes them; a family account reads.
 */
export default function MedicationsScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const today = localDayKey();
  const [date, setDate] = useState(today);
  const [sheet, setSheet] = useState<{ changing: Medication | null } | null>(null);
  const [reloads, setReloads] = useState(0);
  const pdf = useBusyIds();
  const writes = can(user?.role, 'care.write');
  const {
    data: loaded,
    error,
    loading,
    retry,
  } = useInitialData(async () => ({ date, entries: await listMedications(id, date) }), `${id}/${date}/${reloads}`);
  // Another day's plan may still be on screen while this one loads.
  const data = loaded?.date === date ? loaded.entries : undefined;
  const show = (day: string) => setDate(day);

  const openPdf = () =>
    pdf.run(date, async () => {
      try {
        const { base64 } = await fetchMedicationPlanPdf(id, date);
        if (Platform.OS === 'web') await printPdf(base64);
        else await sharePdf(base64, `Medikationsplan-${date}.pdf`);
      } catch (e) {
        alertFailure(e, t('common.error'));
      }
    });

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('med.title')} backTestID="med-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.days}>
          <IconButton
            look="outlined"
            color={c.text}
            testID="med-prev"
            icon="chevron-back"
            label={t('med.prevDay')}
            onPress={() => show(shiftDay(date, -1))}
          />
          <Text testID="med-date" style={[styles.date, { color: c.text }]}>
            {date === today ? `${t('med.today')}, ${dayLabel(date)}` : dayLabel(date)}
          </Text>
          <IconButton
            look="outlined"
            color={c.text}
            testID="med-next"
            icon="chevron-forward"
            label={t('med.nextDay')}
            onPress={() => show(shiftDay(date, 1))}
          />
        </View>

        <SectionTitle title={t('med.plan')} />
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data && data.length === 0 ? <EmptyBox testID="med-empty" text={t('med.emptyPlan')} /> : null}
        {(data ?? []).map((m) => (
          <Card key={m.id} testID={`med-entry-${m.id}`} style={styles.entry}>
            <Text style={[styles.title, { color: c.text }]}>{medicationTitle(m)}</Text>
            <Text testID={`med-entry-${m.id}-doses`} style={[styles.doses, { color: c.primaryText }]}>
              {planDoses(t, m)}
            </Text>
            {[m.indication, m.note, m.prescriber].filter(Boolean).map((line) => (
              <Text key={line} style={[styles.meta, { color: c.textSecondary }]}>
                {line}
              </Text>
            ))}
            <Text style={[styles.meta, { color: c.textSecondary }]}>
              {[
                t('med.since', { date: dayLabel(m.start_date) }),
                m.end_date ? t('med.until', { date: dayLabel(m.end_date) }) : null,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
            {writes && m.end_date === null ? (
              <OutlineButton
                testID={`med-entry-${m.id}-change`}
                title={t('med.change')}
                icon="create-outline"
                onPress={() => setSheet({ changing: m })}
              />
            ) : null}
          </Card>
        ))}
        {writes ? (
          <PrimaryButton
            testID="med-add"
            title={t('med.add')}
            icon="add"
            onPress={() => setSheet({ changing: null })}
          />
        ) : null}
        <OutlineButton
          testID="med-pdf"
          title={t('med.pdf')}
          icon="document-text-outline"
          disabled={pdf.busy.has(date)}
          onPress={openPdf}
        />

        <SectionTitle title={t('med.doses')} />
        <DoseList clientId={id} at={{ date }} reloadKey={reloads} />
      </ScrollView>
      {sheet ? (
        <MedicationSheet
          key={sheet.changing?.id ?? 'new'}
          clientId={id}
          today={today}
          changing={sheet.changing}
          visible
          onClose={() => setSheet(null)}
          onSaved={() => {
            setSheet(null);
            setReloads((n) => n + 1);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  days: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontSize: 16, fontWeight: '700' },
  entry: { gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  doses: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 13, lineHeight: 18 },
});
