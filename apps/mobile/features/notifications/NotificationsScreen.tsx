import Ionicons from '@expo/vector-icons/Ionicons';
import type { Notification } from '@tev/contract';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { EmptyBox } from '@/components/EmptyBox';
import { EmptyOrUnlinked } from '@/features/clients/UnlinkedHint';
import { ScreenHeader } from '@/components/ScreenHeader';
import { listNotifications } from './api';
import { tint } from '@/lib/theme/colors';
import { germanDateTime, notificationLook } from './notifications';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useRefreshControl } from '@/components/ThemedRefresh';

export default function Notifications() {
  const { c } = useTheme();
  // A failed load is silent and keeps the list shown; reading the list marks nothing read.
  const { data, refreshing, refresh } = useFocusData(listNotifications);

  const refreshControl = useRefreshControl(refreshing, refresh);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title="Benachrichtigungen" backTestID="notifications-back" />
      <FlatList
        testID="notifications-list"
        data={data ?? []}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => <NotificationCard notification={item} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        ListEmptyComponent={
          <EmptyOrUnlinked testID="notifications-unlinked">
            <EmptyBox testID="notifications-empty" icon="notifications-off-outline" text="Keine Benachrichtigungen." />
          </EmptyOrUnlinked>
        }
      />
    </View>
  );
}

function NotificationCard({ notification: n }: { notification: Notification }) {
  const { c } = useTheme();
  const look = notificationLook(n.type, c);
  return (
    <View
      testID={`notification-${n.id}`}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border, borderLeftColor: look.mark }]}
    >
      <View testID={`notification-${n.id}-icon`} style={[styles.icon, { backgroundColor: tint(look.mark, '20') }]}>
        {look.glyph ? <Ionicons name={look.glyph} size={20} color={look.ink} /> : null}
      </View>
      <View style={styles.lines}>
        <Text style={[styles.title, { color: c.text }]} numberOfLines={2}>
          {n.title}
        </Text>
        <Text style={[styles.body, { color: c.textSecondary }]} numberOfLines={3}>
          {n.body}
        </Text>
        <Text testID={`notification-${n.id}-time`} style={[styles.time, { color: c.textSecondary }]}>
          {germanDateTime(n.created_at)}
        </Text>
      </View>
      {n.read === true ? null : (
        <View testID={`notification-${n.id}-unread`} style={[styles.dot, { backgroundColor: c.stateMark }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 14,
    padding: 12,
  },
  icon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13, lineHeight: 18 },
  time: { fontSize: 11, marginTop: 2 },
  dot: { width: 9, height: 9, borderRadius: 5, marginTop: 4 },
});
