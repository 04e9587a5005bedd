import Ionicons from '@expo/vector-icons/Ionicons';
import type { PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import { Fragment } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Card } from '@/components/Card';
import type { IconName } from '@/components/Field';
import { SectionTitle } from '@/components/Section';
import { useSignOut } from '@/components/SignOutButton';
import { SupportFooter } from '@/components/SupportFooter';
import { TevLogo } from '@/components/TevLogo';
import {
  getPlatformOverview,
  listPlatformCompanies,
  listPlatformNotifications,
  markPlatformNotificationRead,
} from './api';
import { useAuth } from '@/lib/session/auth';
import { tint, type Palette } from '@/lib/theme/colors';
import { companyTypeKey } from '@/features/company/company';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { useRefreshControl } from '@/components/ThemedRefresh';

const NOTIFICATIONS_SHOWN = 5;

type Console = {
  overview: Partial<PlatformOverview> | null;
  companies: PlatformCompany[];
  notifications: PlatformNotification[];
};

async function loadConsole(): Promise<Console> {
  // Issued together and counted only together: one failure leaves the console as it was.
  const [overview, companies, notifications] = await Promise.all([
    getPlatformOverview(),
    listPlatformCompanies(),
    listPlatformNotifications(),
  ]);
  return { overview: overview ?? null, companies: companies ?? [], notifications: notifications ?? [] };
}

type Tile = { key: keyof PlatformOverview; labelKey: TranslationKey; icon: IconName; color: (c: Palette) => string };

const TILES: Tile[] = [
  { key: 'total_companies', labelKey: 'sa.totalCompanies', icon: 'business', color: (c) => c.primaryText },
  { key: 'total_users', labelKey: 'sa.totalUsers', icon: 'people', color: (c) => c.accentText },
  { key: 'total_clients', labelKey: 'sa.totalClients', icon: 'heart', color: (c) => c.success },
  { key: 'unread_notifications', labelKey: 'sa.notifications', icon: 'mail', color: (c) => c.danger },
];

/** The operator's whole app: every company with its figures, and the notices of new ones. */
export default function AdminDashboard() {
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const signOut = useSignOut();
  const { data, error, refreshing, refresh, retry } = useFocusData(loadConsole);

  // Only the first load shows the spinner; later ones run behind what is shown. A failed
  // first load ends it as well, with zero figures and empty lists.
  const refreshControl = useRefreshControl(refreshing, refresh);
  if (data === undefined && error === undefined) {
    return (
      <View testID="sa-loading" style={[styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={c.primaryText} />
      </View>
    );
  }

  const overview = data?.overview ?? null;
  const companies = data?.companies ?? [];
  const notifications = (data?.notifications ?? []).slice(0, NOTIFICATIONS_SHOWN);

  const markRead = async (n: PlatformNotification) => {
    try {
      await markPlatformNotificationRead(n.id);
      retry();
    } catch {
      // The card stays unread; the next tap or load tries again.
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        testID="sa-scroll"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        refreshControl={refreshControl}
      >
        <View testID="sa-header" style={[styles.header, { backgroundColor: c.primary }]}>
          <TevLogo size={70} light />
          <View style={styles.flex}>
            <Text style={[styles.headerTitle, { color: c.onFillSoft }]} accessibilityRole="header">
              {t('sa.title').toUpperCase()}
            </Text>
            <Text style={[styles.headerName, { color: c.onFill }]} numberOfLines={1}>
              {user?.full_name}
            </Text>
            <Text style={[styles.headerSub, { color: c.onFillSoft }]} numberOfLines={2}>
              {t('sa.sub')}
            </Text>
          </View>
          <Pressable
            testID="sign-out"
            accessibilityRole="button"
            accessibilityLabel={t('auth.logout')}
            onPress={signOut}
            hitSlop={6}
            style={({ pressed }) => [
              styles.logout,
              { backgroundColor: tint(c.onFill, '20') },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="log-out-outline" size={22} color={c.onFill} />
          </Pressable>
        </View>

        <View style={styles.grid}>
          {TILES.map((tile) => {
            const color = tile.color(c);
            return (
              <View key={tile.key} style={[styles.tile, { backgroundColor: c.surface, borderColor: c.border }]}>
                <View style={[styles.iconBox, { backgroundColor: tint(color, '20') }]}>
                  <Ionicons name={tile.icon} size={20} color={color} />
                </View>
                <Text testID={`sa-tile-${tile.key}`} style={[styles.tileValue, { color: c.text }]}>
                  {String(overview?.[tile.key] ?? 0)}
                </Text>
                <Text style={[styles.tileLabel, { color: c.textSecondary }]} numberOfLines={1}>
                  {t(tile.labelKey)}
                </Text>
              </View>
            );
          })}
        </View>

        <SectionTitle title={t('sa.notifications')} />
        {notifications.length === 0 ? (
          <Card testID="sa-no-notifications" style={styles.small}>
            <Text style={[styles.dash, { color: c.textSecondary }]}>—</Text>
          </Card>
        ) : (
          notifications.map((n) => <NotificationCard key={n.id} notification={n} onRead={() => markRead(n)} />)
        )}

        <SectionTitle title={`${t('sa.companies')} (${companies.length})`} />
        {companies.length === 0 ? (
          <Card testID="sa-no-companies">
            <Text style={[styles.dash, { color: c.textSecondary }]}>{t('sa.empty')}</Text>
          </Card>
        ) : (
          companies.map((company) => <CompanyCard key={company.id} company={company} />)
        )}
      </ScrollView>
      <SupportFooter />
    </View>
  );
}

function NotificationCard({ notification: n, onRead }: { notification: PlatformNotification; onRead: () => void }) {
  const { c } = useTheme();
  const color = n.read ? c.textSecondary : c.success;
  return (
    <Pressable
      testID={`sa-notification-${n.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: n.read }}
      // A read notice has nothing left to do.
      disabled={n.read}
      onPress={onRead}
      style={({ pressed }) => [
        styles.notice,
        { backgroundColor: c.surface, borderColor: c.border },
        n.read && styles.read,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: tint(color, '20') }]}>
        <Ionicons name="business" size={20} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: c.text }]} numberOfLines={1}>
          {n.company_name}
        </Text>
        <Text style={[styles.meta, { color: c.textSecondary }]} numberOfLines={2}>
          {`${n.admin_name} · ${n.admin_email}`}
        </Text>
        <Text style={[styles.meta, { color: c.textSecondary }]}>
          {`Code: ${n.company_code} · ${new Date(n.created_at).toLocaleString()}`}
        </Text>
      </View>
      {n.read ? null : (
        <View testID={`sa-notification-${n.id}-unread`} style={[styles.dot, { backgroundColor: c.stateMark }]} />
      )}
    </Pressable>
  );
}

function CompanyCard({ company }: { company: PlatformCompany }) {
  const { c } = useTheme();
  const t = useT();
  const demo = company.is_demo === true;
  const color = demo ? c.warning : c.primaryText;
  const contact = [
    ['📧', company.email],
    ['📞', company.phone],
    ['📍', company.address],
  ].filter(([, value]) => value);

  return (
    <View
      testID={`sa-company-${company.id}`}
      style={[
        styles.company,
        { backgroundColor: c.surface },
        demo ? { borderColor: c.mark.amber, borderWidth: 2 } : { borderColor: c.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.companyHead}>
        <View style={[styles.iconBox, { backgroundColor: tint(color, '20') }]}>
          <Ionicons
            testID={`sa-company-${company.id}-icon`}
            name={demo ? 'flask' : 'business'}
            size={20}
            color={color}
          />
        </View>
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <Text style={[styles.bold, styles.shrink, { color: c.text }]} numberOfLines={1}>
              {company.name}
            </Text>
            {demo ? (
              <View
                testID={`sa-company-${company.id}-demo`}
                style={[styles.demo, { backgroundColor: tint(c.warning, '20') }]}
              >
                <Text style={[styles.demoText, { color: c.warning }]}>DEMO</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.meta, { color: c.textSecondary }]}>
            {`${t(companyTypeKey(company.type))} · ${new Date(company.created_at).toLocaleDateString()}`}
          </Text>
        </View>
        <View style={[styles.codeChip, { backgroundColor: tint(color, '20') }]}>
          <Text testID={`sa-company-${company.id}-code`} selectable style={[styles.code, { color }]}>
            {company.code}
          </Text>
        </View>
      </View>

      <View style={styles.figures}>
        {(
          [
            [company.users_count, t('sa.totalUsers')],
            [company.clients_count, t('sa.totalClients')],
            [company.caregivers_count, t('tab.caregivers')],
          ] as const
        ).map(([value, label], i) => (
          <Fragment key={label}>
            {i > 0 ? <View style={[styles.vline, { backgroundColor: c.border }]} /> : null}
            <View style={styles.figure}>
              <Text style={[styles.figureValue, { color: c.text }]}>{String(value ?? 0)}</Text>
              <Text style={[styles.figureLabel, { color: c.textSecondary }]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          </Fragment>
        ))}
      </View>

      {contact.length > 0 ? (
        <View testID={`sa-company-${company.id}-contact`} style={[styles.contact, { borderTopColor: c.border }]}>
          {contact.map(([symbol, value]) => (
            <Text key={symbol} style={[styles.meta, { color: c.textSecondary }]}>
              {`${symbol} ${value}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  flex: { flex: 1, gap: 3 },
  shrink: { flexShrink: 1 },
  pressed: { opacity: 0.85 },
  read: { opacity: 0.65 },
  header: { borderRadius: 20, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  headerName: { fontSize: 19, fontWeight: '900' },
  headerSub: { fontSize: 12 },
  logout: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { flexBasis: '47%', flexGrow: 1, borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 28, fontWeight: '900' },
  tileLabel: { fontSize: 13, fontWeight: '600' },
  small: { padding: 12 },
  dash: { fontSize: 14, textAlign: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 12 },
  bold: { fontSize: 15, fontWeight: '800' },
  meta: { fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  company: { borderRadius: 16, padding: 14, gap: 12 },
  companyHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  demo: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  demoText: { fontSize: 10, fontWeight: '900', letterSpacing: 0.5 },
  codeChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  code: { fontSize: 11, fontWeight: '800' },
  figures: { flexDirection: 'row', alignItems: 'stretch' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 18, fontWeight: '900' },
  figureLabel: { fontSize: 11 },
  vline: { width: 1 },
  contact: { borderTopWidth: 1, paddingTop: 10, gap: 4 },
});
