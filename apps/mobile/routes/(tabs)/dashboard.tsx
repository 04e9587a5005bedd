import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Badge } from '../../components/Badge';
import { TevLogo } from '../../components/TevLogo';
import { useAuth } from '../../core/auth';
import { COLORS } from '../../core/colors';
import { companyTypeKey, effectiveRole } from '../../core/constants';
import { greetingKey } from '../../core/dates';
import { useT } from '../../core/i18n';
import { useTheme } from '../../core/theme';

export default function Dashboard() {
  const { user, company } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const insets = useSafeAreaInsets();

  // Taken at every render, so a screen left open across 11:00 greets anew on its next redraw.
  const greeting = t(greetingKey(new Date().getHours()));
  const role = effectiveRole(user?.role);
  const typeLine = company?.type ? t(companyTypeKey(company.type)) : t('app.tagline');

  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.headerRow}>
        <View style={styles.who}>
          <Text style={[styles.greeting, { color: c.textSecondary }]}>{greeting},</Text>
          <Text testID="dash-name" style={[styles.name, { color: c.text }]} numberOfLines={1}>
            {user?.full_name || '–'}
          </Text>
          <Badge testID="dash-role" text={t(`role.${role}`)} />
        </View>
        <Pressable
          testID="dash-bell"
          accessibilityRole="button"
          accessibilityLabel={t('dash.notifications')}
          onPress={() => router.push('/notifications')}
          style={[styles.bell, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <Ionicons name="notifications-outline" size={22} color={c.text} />
        </Pressable>
      </View>

      <View testID="dash-banner" style={styles.banner}>
        <View style={styles.bannerText}>
          <Text style={styles.bannerBrand}>{t('app.name').toUpperCase()}</Text>
          <Text style={styles.bannerCompany} numberOfLines={1}>
            {company?.name || t('dash.yourCompany')}
          </Text>
          <Text style={styles.bannerType}>{typeLine}</Text>
        </View>
        <TevLogo size={70} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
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
  banner: {
    backgroundColor: COLORS.primary,
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bannerText: { flex: 1, gap: 4 },
  bannerBrand: { color: 'rgba(255,255,255,0.75)', fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  bannerCompany: { color: COLORS.white, fontSize: 22, fontWeight: '900' },
  bannerType: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
});
