import { can } from '@tev/contract/app';
import type { Report, User } from '@tev/contract';
import { router } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { IconButton } from '@/components/IconButton';
import { ReportAddenda } from './ReportAddenda';
import { ScreenHeader } from '@/components/ScreenHeader';
import { listReports } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { reportPills, type ReportPill } from './reports';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useRefreshControl } from '@/components/ThemedRefresh';

export default function ReportsList() {
  const { user } = useAuth();
  const { c } = useTheme();
  // Shown in the order received; a failed load is silent and keeps what was shown.
  const { data, refreshing, refresh, retry } = useFocusData(listReports);

  const refreshControl = useRefreshControl(refreshing, refresh);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader
        title="Tagesberichte"
        backTestID="reports-back"
        right={
          can(user?.role, 'report.create') ? (
            <IconButton
              testID="reports-add"
              icon="add"
              color={c.accentFill}
              filled
              label="Neuer Tagesbericht"
              onPress={() => router.push('/reports/new')}
            />
          ) : null
        }
      />
      <FlatList
        testID="reports-list"
        data={data ?? []}
        keyExtractor={(r) => r.id}
        renderItem={({ item }) => <ReportCard report={item} user={user} onChanged={retry} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        ListEmptyComponent={
          <EmptyBox testID="reports-empty" icon="document-text-outline" text="Keine Berichte vorhanden." />
        }
      />
    </View>
  );
}

/**
 * A report is never opened, edited or deleted; only its photos open. Corrections come as
 * addenda under it.
 */
function ReportCard({ report: r, user, onChanged }: { report: Report; user: User | null; onChanged: () => void }) {
  const { c } = useTheme();
  const pills = reportPills(r);
  return (
    <Card style={styles.card}>
      <View testID={`report-${r.id}`} style={styles.lines}>
        <View style={styles.firstLine}>
          <Text style={[styles.date, { color: c.text }]}>{r.date}</Text>
          {r.mood ? (
            <View testID={`report-${r.id}-mood`} style={[styles.mood, { backgroundColor: tint(c.accentText, '15') }]}>
              <Text style={[styles.moodText, { color: c.accentText }]}>{r.mood}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.small, { color: c.textSecondary }]}>{`von ${r.caregiver_name ?? ''}`}</Text>
        {r.observations ? (
          <Text style={[styles.body, { color: c.text }]} numberOfLines={4}>
            {r.observations}
          </Text>
        ) : null}
        {pills.length > 0 ? (
          <View style={styles.pills}>
            {pills.map((p) => (
              <Pill key={p.key} pill={p} reportId={r.id} count={r.photos?.length ?? 0} />
            ))}
          </View>
        ) : null}
      </View>
      <ReportAddenda report={r} user={user} onAdded={onChanged} testID={`report-addenda-${r.id}`} />
    </Card>
  );
}

function Pill({ pill, reportId, count }: { pill: ReportPill; reportId: string; count: number }) {
  const { c } = useTheme();
  const testID = `report-${reportId}-${pill.key}`;
  const style = [styles.pill, { backgroundColor: c.inputBg }];
  const text = <Text style={[styles.pillText, { color: c.text }]}>{pill.text}</Text>;
  if (pill.key !== 'photos') {
    return (
      <View testID={testID} style={style}>
        {text}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Fotos ansehen"
      onPress={() => router.push({ pathname: '/reports/photos', params: { id: reportId, count: String(count) } })}
      style={({ pressed }) => [...style, { borderColor: c.primaryText }, styles.pressable, pressed && styles.pressed]}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10, paddingBottom: 24 },
  card: { padding: 14 },
  lines: { gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { fontSize: 15, fontWeight: '800' },
  mood: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 1 },
  moodText: { fontSize: 12, fontWeight: '700' },
  small: { fontSize: 13 },
  body: { fontSize: 14, lineHeight: 20, marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  pressable: { borderWidth: 1 },
  pressed: { opacity: 0.8 },
});
