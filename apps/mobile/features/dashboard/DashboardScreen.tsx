import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Action, Appointment, DashboardStats, Notification } from '@tev/contract';
import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { EmptyBox } from '@/components/EmptyBox';
import type { IconName } from '@/components/Field';
import { SectionTitle } from '@/components/Section';
import { TevLogo } from '@/components/TevLogo';
import { listAppointments } from '@/features/calendar/api';
import { listClients } from '@/features/clients/api';
import { listNotifications } from '@/features/notifications/api';
import { getDashboardStats } from './api';
import { prefetchForOffline } from '@/features/sync/prefetch';
import { SyncStatusLine } from '@/features/sync/SyncStatusLine';
import { runOutbox } from '@/lib/offline/sync';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { companyTypeKey } from '@/features/company/company';
import { greetingKey, localDayKey } from '@/lib/format/dates';
import { useT } from '@/lib/i18n/i18n';
import { roleText } from '@/lib/i18n/keys';
import { notificationLook } from '@/features/notifications/notifications';
import { useTheme } from '@/lib/theme/theme';
import { effectiveRole, seesLinkedClientsOnly } from '@/lib/session/roles';
import { isCancelled } from '@/features/calendar/appointments';
import { useFocusData } from '@/lib/ui/useFocusData';
import { loadOwnCaregivers, VisitAction } from '@/features/visits/VisitAction';
import { visitStep } from '@/features/visits/visits';

type KpiKey = 'active' | 'caregivers' | 'urgent' | 'today';

/** The palette colours that icons and their tiles are drawn in. */
type Tone = 'success' | 'primaryText' | 'danger' | 'accentText' | 'violet';

const KPIS: { key: KpiKey; field: keyof DashboardStats; icon: IconName; tone: Tone; to: Href }[] = [
  { key: 'active', field: 'active_clients', icon: 'people', tone: 'success', to: '/(tabs)/clients' },
  { key: 'caregivers', field: 'available_caregivers', icon: 'heart', tone: 'primaryText', to: '/(tabs)/caregivers' },
  { key: 'urgent', field: 'urgent_clients', icon: 'alert-circle', tone: 'danger', to: '/(tabs)/clients' },
  { key: 'today', field: 'today_appointments', icon: 'calendar', tone: 'accentText', to: '/(tabs)/calendar' },
];

/** Each action is shown to the roles that may do what it leads to. */
const QUICK_ACTIONS: {
  key: 'newClient' | 'newReport' | 'ai' | 'chat';
  icon: IconName;
  tone: Tone;
  to: Href;
  needs: Action;
}[] = [
  { key: 'newClient', icon: 'person-add', tone: 'primaryText', to: '/client/new', needs: 'client.write' },
  { key: 'newReport', icon: 'document-text', tone: 'accentText', to: '/reports/new', needs: 'report.create' },
  { key: 'ai', icon: 'sparkles', tone: 'violet', to: '/ai-assistant', needs: 'ai.use' },
  { key: 'chat', icon: 'chatbubbles', tone: 'success', to: '/chat', needs: 'chat.use' },
];

type Overview = { stats: DashboardStats; today: Appointment[]; notifications: Notification[] };

async function loadOverview(): Promise<Overview> {
  // The day is taken at load time, from local fields: just after midnight east of UTC the
  // new day's visits must show, not yesterday's.
  const day = localDayKey();
  // Issued together and counted only together: one failure leaves the whole screen as it was.
  const [stats, appointments, notifications] = await Promise.all([
    getDashboardStats(),
    // Only today's: the whole plan grows every day. The filter below still decides what shows.
    listAppointments({ from: day, to: day }),
    listNotifications(),
  ]);
  return {
    stats: stats ?? {},
    today: (appointments ?? []).filter((a) => typeof a.start_time === 'string' && a.start_time.startsWith(day)),
    notifications: (notifications ?? []).slice(0, 3),
  };
}

const noClientsToLoad = async () => null;

function kpiValue(stats: DashboardStats | undefined, field: keyof DashboardStats): string {
  const value = stats?.[field];
  return value === undefined || value === null ? '–' : String(value);
}

export default function Dashboard() {
  const { user, company } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const { data, refreshing, refresh, retry } = useFocusData(loadOverview);
  const own = useFocusData(() => loadOwnCaregivers(user)).data;
  // Only a family account asks: its register is empty until the company ties it to a client.
  const linkedOnly = seesLinkedClientsOnly(user?.role);
  const clients = useFocusData(linkedOnly ? listClients : noClientsToLoad);

  // Taken at every render, so a screen left open across 11:00 greets anew on its next redraw.
  const greeting = t(greetingKey(new Date().getHours()));
  const role = effectiveRole(user?.role);
  const typeLine = company?.type ? t(companyTypeKey(company.type)) : t('app.tagline');
  const unread = data?.stats.unread_notifications;
  const actions = QUICK_ACTIONS.filter((a) => can(role, a.needs));

  return (
    <ScrollView
      testID="dash-scroll"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            refresh();
            clients.retry();
            // A pull also sends what waits and renews the copy for offline reading.
            void runOutbox().catch(() => undefined);
            if (user) void prefetchForOffline(user).catch(() => undefined);
          }}
          tintColor={c.primaryText}
          colors={[c.primaryText]}
        />
      }
    >
      <SyncStatusLine />
      <View style={styles.headerRow}>
        <View style={styles.who}>
          <Text style={[styles.greeting, { color: c.textSecondary }]}>{greeting},</Text>
          <Text testID="dash-name" style={[styles.name, { color: c.text }]} numberOfLines={2}>
            {user?.full_name || '–'}
          </Text>
          <Badge testID="dash-role" text={roleText(t, role)} />
        </View>
        <Pressable
          testID="dash-bell"
          accessibilityRole="button"
          accessibilityLabel={t('dash.notifications')}
          onPress={() => router.push('/notifications')}
          style={[styles.bell, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <Ionicons name="notifications-outline" size={22} color={c.text} />
          {unread ? (
            <View testID="dash-bell-badge" style={[styles.bellBadge, { backgroundColor: c.accentFill }]}>
              <Text style={[styles.bellBadgeText, { color: c.onFill }]}>{String(unread)}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>

      <View testID="dash-banner" style={[styles.banner, { backgroundColor: c.primary }]}>
        <View style={styles.bannerText}>
          <Text style={[styles.bannerBrand, { color: c.onFillSoft }]}>{t('app.name').toUpperCase()}</Text>
          <Text style={[styles.bannerCompany, { color: c.onFill }]} numberOfLines={2}>
            {company?.name || t('dash.yourCompany')}
          </Text>
          <Text style={[styles.bannerType, { color: c.onFillSoft }]}>{typeLine}</Text>
        </View>
        <TevLogo size={70} />
      </View>

      {linkedOnly && clients.data?.length === 0 ? (
        <EmptyBox testID="dash-unlinked" icon="link-outline" text={t('family.noClients')} />
      ) : null}

      <SectionTitle title={t('dash.overview')} />
      <View style={styles.grid}>
        {KPIS.map((k) => (
          <Pressable
            key={k.key}
            testID={`dash-kpi-${k.key}`}
            accessibilityRole="button"
            onPress={() => router.push(k.to)}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: c.surface, borderColor: c.border },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.iconBox, { backgroundColor: tint(c[k.tone], '15') }]}>
              <Ionicons name={k.icon} size={20} color={c[k.tone]} />
            </View>
            <Text testID={`dash-kpi-${k.key}-value`} style={[styles.kpiValue, { color: c.text }]}>
              {kpiValue(data?.stats, k.field)}
            </Text>
            <Text style={[styles.kpiLabel, { color: c.textSecondary }]}>{t(`dash.kpi.${k.key}`)}</Text>
          </Pressable>
        ))}
      </View>

      <SectionTitle title={t('dash.quickActions')} />
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.key}
            testID={`dash-action-${a.key}`}
            accessibilityRole="button"
            onPress={() => router.push(a.to)}
            style={({ pressed }) => [
              styles.action,
              { backgroundColor: c.surface, borderColor: c.border },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.iconBox, { backgroundColor: tint(c[a.tone], '15') }]}>
              <Ionicons name={a.icon} size={22} color={c[a.tone]} />
            </View>
            <Text style={[styles.actionLabel, { color: c.text }]} numberOfLines={2}>
              {t(`dash.action.${a.key}`)}
            </Text>
          </Pressable>
        ))}
      </View>

      <SectionTitle
        title={t('dash.todayAppts')}
        right={
          <Pressable testID="dash-appts-all" accessibilityRole="link" onPress={() => router.push('/(tabs)/calendar')}>
            <Text style={[styles.link, { color: c.primaryText }]}>{t('common.viewAll')}</Text>
          </Pressable>
        }
      />
      {!data || data.today.length === 0 ? (
        <EmptyBox testID="dash-no-appts" text={t('dash.noAppts')} />
      ) : (
        data.today.map((a) => (
          <AppointmentCard key={a.id} appointment={a} urgentLabel={t('dash.urgent')}>
            {own ? (
              <VisitAction
                appointment={a}
                step={visitStep(user, a, own)}
                onChanged={retry}
                testID={`dash-visit-${a.id}`}
              />
            ) : null}
          </AppointmentCard>
        ))
      )}

      <SectionTitle
        title={t('dash.notifications')}
        right={
          <Pressable
            testID="dash-notifications-all"
            accessibilityRole="link"
            onPress={() => router.push('/notifications')}
          >
            <Text style={[styles.link, { color: c.primaryText }]}>{t('common.all')}</Text>
          </Pressable>
        }
      />
      {(data?.notifications ?? []).map((n) => (
        <Card key={n.id} style={styles.notification}>
          <View testID={`dash-notification-${n.id}`} style={styles.notificationRow}>
            <View
              testID={`dash-notification-${n.id}-dot`}
              style={[styles.dot, { backgroundColor: notificationLook(n.type, c).mark }]}
            />
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, { color: c.text }]} numberOfLines={2}>
                {n.title}
              </Text>
              <Text style={[styles.cardSub, { color: c.textSecondary }]} numberOfLines={3}>
                {n.body}
              </Text>
            </View>
          </View>
        </Card>
      ))}
    </ScrollView>
  );
}

function AppointmentCard({
  appointment: a,
  urgentLabel,
  children,
}: {
  appointment: Appointment;
  urgentLabel: string;
  /** The visit's step, below the row. */
  children?: ReactNode;
}) {
  const { c } = useTheme();
  // A cancelled visit stays in today's list as the calendar shows it, but no longer counts.
  const cancelled = isCancelled(a);
  const struck = cancelled ? styles.struck : null;
  const color = cancelled ? c.textSecondary : a.urgent ? c.accentText : c.primaryText;
  return (
    <Card style={styles.appointment}>
      <View testID={`dash-appt-${a.id}`} style={styles.appointmentRow}>
        <View testID={`dash-appt-${a.id}-time`} style={[styles.timeChip, { backgroundColor: tint(color, '15') }]}>
          <Text style={[styles.time, struck, { color }]}>{a.start_time.slice(11, 16)}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, struck, { color: cancelled ? c.textSecondary : c.text }]} numberOfLines={2}>
            {a.title}
          </Text>
          {a.location ? (
            <Text style={[styles.cardSub, { color: c.textSecondary }]} numberOfLines={1}>
              {a.location}
            </Text>
          ) : null}
        </View>
        {cancelled ? (
          <View>
            <Badge testID={`dash-appt-${a.id}-cancelled`} text="Abgesagt" color={c.dangerFill} />
          </View>
        ) : a.urgent ? (
          // Wrapped: the badge aligns itself to the top, the card centres its row.
          <View>
            <Badge testID={`dash-appt-${a.id}-urgent`} text={urgentLabel} color={c.accentFill} />
          </View>
        ) : null}
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  flex: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  pressed: { opacity: 0.85 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  who: { flex: 1, gap: 4, marginRight: 12 },
  greeting: { fontSize: 14, fontWeight: '600' },
  name: { fontSize: 22, fontWeight: '800' },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { fontSize: 11, fontWeight: '800' },
  banner: {
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bannerText: { flex: 1, gap: 4 },
  bannerBrand: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  bannerCompany: { fontSize: 22, fontWeight: '900' },
  bannerType: { fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { flexBasis: '47%', flexGrow: 1, borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  kpiValue: { fontSize: 28, fontWeight: '900' },
  kpiLabel: { fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: {
    flexBasis: '22%',
    flexGrow: 1,
    minWidth: 76,
    // Half the row: two actions (a family member's) line up with the tiles above, one alone stays a card.
    maxWidth: '50%',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 8,
  },
  actionLabel: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  link: { fontSize: 14, fontWeight: '700' },
  appointment: { padding: 12, gap: 10 },
  appointmentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  timeChip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  time: { fontSize: 14, fontWeight: '800' },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardSub: { fontSize: 13, marginTop: 2 },
  notification: { padding: 12 },
  notificationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
});
