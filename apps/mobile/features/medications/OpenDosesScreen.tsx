import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyBox } from '@/components/EmptyBox';
import { RetryBox } from '@/components/RetryBox';
import { RowCard } from '@/components/RowCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { listOpenDoses } from './api';
import { dayLabel, SLOT_KEYS } from './doses';

/**
 * "Offene Gaben" for the office: the due doses of the last two weeks that nobody recorded by the
 * end of their day, by day; a row opens the client's medication.
 */
export default function OpenDosesScreen() {
  const { c } = useTheme();
  const t = useT();
  const router = useRouter();
  const { data, error, loading, refreshing, refresh, retry } = useFocusData(listOpenDoses);
  const days = [...new Set((data ?? []).map((d) => d.date))];

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('med.openTitle')} backTestID="open-doses-back" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {error && !data ? <RetryBox error={error} onRetry={retry} /> : null}
        {!data && loading ? <ActivityIndicator color={c.primaryText} /> : null}
        {data && data.length === 0 ? <EmptyBox testID="open-doses-empty" text={t('med.openEmpty')} /> : null}
        {days.map((day) => (
          <View key={day} style={styles.day}>
            <SectionTitle title={dayLabel(day)} />
            {data!
              .filter((d) => d.date === day)
              .map((d) => (
                <RowCard
                  key={`${d.medication_id}-${d.due}`}
                  testID={`open-dose-${d.date}-${d.medication_id}-${d.due}`}
                  onPress={() => router.push({ pathname: '/client/medications', params: { id: d.client_id } })}
                  leading={<Ionicons name="medkit-outline" size={20} color={c.danger} />}
                >
                  <Text style={[styles.title, { color: c.text }]}>{d.client_name}</Text>
                  <Text style={[styles.meta, { color: c.textSecondary }]}>
                    {`${d.time} ${t(SLOT_KEYS[d.due])} · ${d.amount} × ${[d.name, d.strength].filter(Boolean).join(' ')}`}
                  </Text>
                </RowCard>
              ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  day: { gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 13, lineHeight: 18 },
});
