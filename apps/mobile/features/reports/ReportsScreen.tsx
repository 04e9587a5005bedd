import { can } from '@tev/contract/app';
import type { Report, ReportAddendum, User } from '@tev/contract';
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View, type ViewToken } from 'react-native';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import { EmptyOrUnlinked } from '@/features/clients/UnlinkedHint';
import { IconButton } from '@/components/IconButton';
import { ReportAddenda } from './ReportAddenda';
import { ScreenHeader } from '@/components/ScreenHeader';
import { listReportPage } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { reportPills, type ReportPill } from './reports';
import { useTheme } from '@/lib/theme/theme';
import { usePagedList } from '@/lib/ui/usePagedList';
import { usePreviews, type Preview } from './usePreviews';
import { useRefreshControl } from '@/components/ThemedRefresh';

/** A card counts as seen once half of it is on screen; only then are its previews fetched. */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

export default function ReportsList() {
  const { user } = useAuth();
  const { c } = useTheme();
  // Shown in the order received, page after page as the list is scrolled; a failed load is
  // silent and keeps what was shown.
  const { items, refreshing, refresh, loadMore, loadingMore, replace } = usePagedList(listReportPage);
  const previews = usePreviews();
  const [seen, setSeen] = useState<ReadonlySet<string>>(new Set());

  // FlatList takes this once: it must not change between renders, and `show` never does.
  const { show } = previews;
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Report>[] }) => {
      const visible = viewableItems.filter((v) => v.isViewable && v.item).map((v) => v.item);
      if (visible.length === 0) return;
      show(visible.flatMap((r) => r.photos ?? []));
      setSeen((s) => (visible.every((r) => s.has(r.id)) ? s : new Set([...s, ...visible.map((r) => r.id)])));
    },
    [show],
  );

  const addAddendum = useCallback(
    (reportId: string, addendum: ReportAddendum) =>
      replace(reportId, (r) => ({ ...r, addenda: [...(r.addenda ?? []), addendum] })),
    [replace],
  );

  const extra = useMemo(() => ({ seen, previewOf: previews.previewOf }), [seen, previews.previewOf]);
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
        data={items ?? []}
        keyExtractor={(r) => r.id}
        // The cards show what has come into view and which previews have arrived.
        extraData={extra}
        renderItem={({ item }) => (
          <ReportCard
            report={item}
            user={user}
            seen={seen.has(item.id)}
            previewOf={previews.previewOf}
            onAdded={(addendum) => addAddendum(item.id, addendum)}
          />
        )}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={VIEWABILITY}
        ListFooterComponent={
          loadingMore ? <ActivityIndicator testID="reports-more" color={c.primaryText} style={styles.more} /> : null
        }
        ListEmptyComponent={
          <EmptyOrUnlinked testID="reports-unlinked">
            <EmptyBox testID="reports-empty" icon="document-text-outline" text="Keine Berichte vorhanden." />
          </EmptyOrUnlinked>
        }
      />
    </View>
  );
}

/**
 * A report is never opened, edited or deleted; only its photos open. Corrections come as
 * addenda under it.
 */
function ReportCard({
  report: r,
  user,
  seen,
  previewOf,
  onAdded,
}: {
  report: Report;
  user: User | null;
  /** The card has come into view: its previews are asked for. */
  seen: boolean;
  previewOf: (address: string) => Preview | undefined;
  onAdded: (addendum: ReportAddendum) => void;
}) {
  const { c } = useTheme();
  const pills = reportPills(r);
  const photos = r.photos ?? [];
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
        {photos.length > 0 && seen ? (
          <View style={styles.previews}>
            {photos.map((address, n) => (
              <PreviewTile
                key={address}
                preview={previewOf(address)}
                testID={`report-${r.id}-preview-${n}`}
                label={`Foto ${n + 1}`}
                onPress={() =>
                  router.push({ pathname: '/reports/photos', params: { id: r.id, count: String(photos.length) } })
                }
              />
            ))}
          </View>
        ) : null}
        {pills.length > 0 ? (
          <View style={styles.pills}>
            {pills.map((p) => (
              <Pill key={p.key} pill={p} reportId={r.id} count={r.photos?.length ?? 0} />
            ))}
          </View>
        ) : null}
      </View>
      <ReportAddenda report={r} user={user} onAdded={onAdded} testID={`report-addenda-${r.id}`} />
    </Card>
  );
}

function PreviewTile({
  preview,
  testID,
  label,
  onPress,
}: {
  preview: Preview | undefined;
  testID: string;
  label: string;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.preview, { backgroundColor: c.inputBg, borderColor: c.border }]}
    >
      {preview && typeof preview === 'object' ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri: preview.uri }}
          style={styles.previewImage}
          resizeMode="cover"
        />
      ) : preview === 'failed' ? (
        <Text style={[styles.previewFailed, { color: c.textSecondary }]}>📷</Text>
      ) : (
        <ActivityIndicator size="small" color={c.primaryText} />
      )}
    </Pressable>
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
  previews: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  preview: {
    width: 72,
    height: 72,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
  previewFailed: { fontSize: 20 },
  more: { marginVertical: 12 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '600' },
  pressable: { borderWidth: 1 },
  pressed: { opacity: 0.8 },
});
