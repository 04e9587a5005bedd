import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SupportFooter } from '@/components/SupportFooter';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from '@/lib/app';
import { tint } from '@/lib/theme/colors';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';

const SECTIONS = [1, 2, 3, 4, 5, 6, 7] as const;

export default function Datenschutz() {
  const t = useT();
  const { c } = useTheme();
  // The contact lines name the support settings of this build, not a copy of them in the texts.
  const contact = { email: SUPPORT_EMAIL, phone: SUPPORT_PHONE };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('datenschutz.title')} backTestID="datenschutz-back" />
      <ScrollView contentContainerStyle={styles.content}>
        <View
          testID="datenschutz-intro"
          style={[styles.intro, { backgroundColor: tint(c.primaryText, '12'), borderColor: tint(c.primaryText, '30') }]}
        >
          <Ionicons name="shield-checkmark" size={26} color={c.primaryText} />
          <Text style={[styles.introText, { color: c.text }]}>{t('datenschutz.intro')}</Text>
        </View>
        {SECTIONS.map((n, i) => (
          <Card key={n} style={styles.section}>
            <View testID={`datenschutz-s${n}`} style={styles.sectionInner}>
              <View style={styles.head}>
                <View style={[styles.number, { backgroundColor: c.primary }]}>
                  {/* Numbered by position, whatever the title says. */}
                  <Text style={[styles.numberText, { color: c.onFill }]}>{String(i + 1)}</Text>
                </View>
                <Text style={[styles.title, { color: c.text }]}>{t(`datenschutz.s${n}.title`)}</Text>
              </View>
              <Text style={[styles.body, { color: c.textSecondary }]}>{t(`datenschutz.s${n}.body`, contact)}</Text>
            </View>
          </Card>
        ))}
      </ScrollView>
      <SupportFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  intro: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14, alignItems: 'flex-start' },
  introText: { flex: 1, fontSize: 14, lineHeight: 21 },
  section: { padding: 14 },
  sectionInner: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 13, fontWeight: '800' },
  title: { flex: 1, fontSize: 15, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 21 },
});
