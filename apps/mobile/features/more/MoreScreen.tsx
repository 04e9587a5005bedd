import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import type { Action, Company } from '@tev/contract';
import { router, type Href } from 'expo-router';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Badge } from '@/components/Badge';
import type { IconName } from '@/components/Field';
import { Sheet, SheetTitle } from '@/components/Sheet';
import { SignOutButton } from '@/components/SignOutButton';
import { SupportFooter } from '@/components/SupportFooter';
import { TevLogo } from '@/components/TevLogo';
import { Toggle } from '@/components/Toggle';
import { APP_VERSION } from '@/lib/app';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { LANGUAGES, useI18n, type TranslationKey } from '@/lib/i18n/i18n';
import { roleText } from '@/lib/i18n/keys';
import { effectiveRole } from '@/lib/session/roles';
import { useTheme } from '@/lib/theme/theme';
import { showAlert } from '@/platform/display/alert';
import { PushSetting } from '@/features/push/PushSetting';

/** The palette text colours a row's icon is drawn in. */
type Tone = 'primaryText' | 'danger' | 'violet';

type MenuRow = {
  key: string;
  labelKey: TranslationKey;
  icon: IconName;
  tone: Tone;
  /** The screen it opens; the one row without a screen says what it does in `action`. */
  to?: Href;
  action?: 'videoCall';
  /** Shown to the roles that may do what the screen is for; every role sees the others. */
  needs?: Action;
};

const MORE_SECTIONS: { key: string; titleKey: TranslationKey; rows: MenuRow[] }[] = [
  {
    key: 'care',
    titleKey: 'more.section.care',
    rows: [
      { key: 'reports', labelKey: 'more.reports', icon: 'document-text-outline', tone: 'primaryText', to: '/reports' },
      { key: 'documents', labelKey: 'doc.title', icon: 'folder-outline', tone: 'danger', to: '/documents' },
      { key: 'signature', labelKey: 'more.signature', icon: 'create-outline', tone: 'primaryText', to: '/signature' },
      { key: 'scan', labelKey: 'more.scan', icon: 'scan-outline', tone: 'primaryText', to: '/scan' },
      { key: 'outbox', labelKey: 'sync.title', icon: 'cloud-upload-outline', tone: 'primaryText', to: '/outbox' },
    ],
  },
  {
    key: 'comm',
    titleKey: 'more.section.comm',
    rows: [
      { key: 'chat', labelKey: 'more.chat', icon: 'chatbubbles-outline', tone: 'primaryText', to: '/chat' },
      { key: 'ai', labelKey: 'more.ai', icon: 'sparkles-outline', tone: 'violet', to: '/ai-assistant' },
      {
        key: 'notifications',
        labelKey: 'more.notifications',
        icon: 'notifications-outline',
        tone: 'primaryText',
        to: '/notifications',
      },
      {
        key: 'videoCall',
        labelKey: 'more.videoCall',
        icon: 'videocam-outline',
        tone: 'primaryText',
        action: 'videoCall',
      },
    ],
  },
  {
    key: 'admin',
    titleKey: 'more.section.admin',
    rows: [
      {
        key: 'company',
        labelKey: 'more.company',
        icon: 'business-outline',
        tone: 'primaryText',
        to: '/company',
        needs: 'company.secrets.read',
      },
      {
        key: 'users',
        labelKey: 'more.users',
        icon: 'people-outline',
        tone: 'primaryText',
        to: '/users',
        needs: 'user.manage',
      },
      {
        key: 'invoices',
        labelKey: 'more.invoices',
        icon: 'receipt-outline',
        tone: 'primaryText',
        to: '/invoices',
        needs: 'invoice.write',
      },
      {
        key: 'billing',
        labelKey: 'inv.run.title',
        icon: 'calculator-outline',
        tone: 'primaryText',
        to: '/billing',
        needs: 'billing.run',
      },
      {
        key: 'services',
        labelKey: 'svc.title',
        icon: 'list-outline',
        tone: 'primaryText',
        to: '/services',
        needs: 'service.write',
      },
      {
        key: 'visitReview',
        labelKey: 'vrev.title',
        icon: 'checkmark-done-outline',
        tone: 'primaryText',
        to: '/visit-review',
        needs: 'visit.review',
      },
      {
        key: 'openDoses',
        labelKey: 'med.openTitle',
        icon: 'medkit-outline',
        tone: 'danger',
        to: '/open-doses',
        needs: 'care.doses.open',
      },
      {
        key: 'vitalDefaults',
        labelKey: 'care.defaultsTitle',
        icon: 'pulse-outline',
        tone: 'primaryText',
        to: '/vital-defaults',
        needs: 'care.limits',
      },
      {
        key: 'datenschutz',
        labelKey: 'datenschutz.title',
        icon: 'lock-closed-outline',
        tone: 'primaryText',
        to: '/datenschutz',
      },
    ],
  },
];

/** The card's type line; unlike elsewhere an unknown type shows nothing rather than "both". */
function companyTypeLine(type: Company['type'] | null | undefined): TranslationKey | null {
  if (type === 'ambulant' || type === 'heim' || type === 'beide') return `ctype.${type}`;
  return null;
}

export default function MoreScreen() {
  const { user, company } = useAuth();
  const { lang, setLang, t } = useI18n();
  const { c, mode, isDark, setMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [languageOpen, setLanguageOpen] = useState(false);

  const role = user?.role;
  const current = LANGUAGES.find((l) => l.code === lang) ?? LANGUAGES[0];
  const typeKey = companyTypeLine(company?.type);

  const run = (row: MenuRow) => {
    if (row.to) router.push(row.to);
    else if (row.action === 'videoCall') showAlert(t('more.videoCall'), t('more.videoCallSoon'));
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView testID="more-scroll" contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
          {t('more.title')}
        </Text>

        <View testID="more-profile" style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <TevLogo size={64} />
          <View style={styles.flex}>
            <Text style={[styles.name, { color: c.text }]} numberOfLines={2}>
              {user?.full_name}
            </Text>
            <Text style={[styles.sub, { color: c.textSecondary }]} numberOfLines={1}>
              {user?.email}
            </Text>
            <Badge testID="more-role" text={roleText(t, effectiveRole(role))} />
          </View>
        </View>

        {company ? (
          <View testID="more-company" style={[styles.card, { backgroundColor: c.primary, borderColor: c.primary }]}>
            <Ionicons name="business" size={26} color={c.onFill} />
            <View style={styles.flex}>
              <Text style={[styles.name, { color: c.onFill }]} numberOfLines={2}>
                {company.name}
              </Text>
              <Text testID="more-company-type" style={[styles.sub, { color: c.onFillSoft }]} numberOfLines={2}>
                {typeKey ? t(typeKey) : ''}
              </Text>
              {/* Under the name, not beside it: there it took the room a long company name needs. */}
              {can(role, 'company.secrets.read') && company.code ? (
                <Pressable
                  testID="more-company-code"
                  accessibilityRole="button"
                  onPress={() => router.push('/company')}
                  style={({ pressed }) => [styles.codeButton, { borderColor: c.onFillSoft }, pressed && styles.pressed]}
                >
                  <Text style={[styles.code, { color: c.onFill }]}>{company.code}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ) : null}

        <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}>
          <Pressable
            testID="more-language"
            accessibilityRole="button"
            onPress={() => setLanguageOpen(true)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <RowIcon icon="language" color={c.primaryText} />
            <Text style={[styles.rowLabel, { color: c.text }]}>{t('more.language')}</Text>
            <Text testID="more-language-current" style={[styles.rowValue, { color: c.textSecondary }]}>
              {`${current.flag} ${current.native}`}
            </Text>
            <Ionicons name="chevron-forward" size={18} color={c.textSecondary} />
          </Pressable>
          <View style={[styles.line, { backgroundColor: c.border }]} />
          <View style={styles.row}>
            <RowIcon testID="more-mode-icon" icon={isDark ? 'moon' : 'sunny'} color={c.primaryText} />
            <Text style={[styles.rowLabel, { color: c.text }]}>{t('more.darkMode')}</Text>
            <Toggle
              testID="more-dark-mode"
              label={t('more.darkMode')}
              value={mode === 'dark'}
              onValueChange={(on) => setMode(on ? 'dark' : 'light')}
            />
          </View>
          <PushSetting />
        </View>

        {MORE_SECTIONS.map((section) => {
          const rows = section.rows.filter((row) => !row.needs || can(role, row.needs));
          return (
            <View key={section.key} style={styles.section}>
              <Text style={[styles.sectionTitle, { color: c.textSecondary }]}>{t(section.titleKey).toUpperCase()}</Text>
              <View
                testID={`more-section-${section.key}`}
                style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}
              >
                {rows.map((row, i) => (
                  <Fragment key={row.key}>
                    {i > 0 ? <View style={[styles.line, { backgroundColor: c.border }]} /> : null}
                    <Pressable
                      testID={`more-row-${row.key}`}
                      accessibilityRole="button"
                      onPress={() => run(row)}
                      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                    >
                      <RowIcon icon={row.icon} color={c[row.tone]} />
                      <Text style={[styles.rowLabel, { color: c.text }]}>{t(row.labelKey)}</Text>
                      <Ionicons name="chevron-forward" size={18} color={c.textSecondary} />
                    </Pressable>
                  </Fragment>
                ))}
              </View>
            </View>
          );
        })}

        <SignOutButton />
        <Text testID="more-version" style={[styles.version, { color: c.textSecondary }]}>
          {`${t('app.name')} v${APP_VERSION}`}
        </Text>
      </ScrollView>
      <SupportFooter />

      <Sheet testID="more-language-sheet" visible={languageOpen} onClose={() => setLanguageOpen(false)}>
        <SheetTitle>
          <Ionicons name="language" size={22} color={c.primaryText} />
          <Text style={[styles.sheetTitle, { color: c.text }]}>{t('more.language')}</Text>
        </SheetTitle>
        {LANGUAGES.map((l) => {
          const chosen = l.code === lang;
          return (
            <Pressable
              key={l.code}
              testID={`lang-${l.code}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => {
                setLanguageOpen(false);
                setLang(l.code);
              }}
              style={[styles.langRow, chosen && { backgroundColor: tint(c.primaryText, '15') }]}
            >
              <Text style={styles.flag}>{l.flag}</Text>
              <View style={styles.flex}>
                <Text style={[styles.langNative, { color: c.text }]}>{l.native}</Text>
                <Text style={[styles.sub, { color: c.textSecondary }]}>{l.label}</Text>
              </View>
              {chosen ? <Ionicons name="checkmark-circle" size={22} color={c.primaryText} /> : null}
            </Pressable>
          );
        })}
      </Sheet>
    </View>
  );
}

function RowIcon({ icon, color, testID }: { icon: IconName; color: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.rowIcon, { backgroundColor: tint(color, '15') }]}>
      <Ionicons name={icon} size={19} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  flex: { flex: 1, gap: 3 },
  pressed: { opacity: 0.85 },
  title: { fontSize: 28, fontWeight: '900' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1, borderRadius: 18, padding: 14 },
  name: { fontSize: 17, fontWeight: '800' },
  sub: { fontSize: 13 },
  codeButton: {
    alignSelf: 'flex-start',
    marginTop: 4,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  code: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginLeft: 4 },
  box: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  rowValue: { fontSize: 14 },
  line: { height: StyleSheet.hairlineWidth, marginLeft: 62 },
  version: { textAlign: 'center', fontSize: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  langRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 10 },
  flag: { fontSize: 30 },
  langNative: { fontSize: 16, fontWeight: '800' },
});
