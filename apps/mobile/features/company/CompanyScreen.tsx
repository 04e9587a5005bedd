import Ionicons from '@expo/vector-icons/Ionicons';
import { can } from '@tev/contract/app';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge } from '@/components/Badge';
import { OutlineButton, PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import type { IconName } from '@/components/Field';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SectionTitle } from '@/components/Section';
import { TevLogo } from '@/components/TevLogo';
import { getCompany } from './api';
import { useAuth } from '@/lib/session/auth';
import { companyTypeKey, invitationText } from './company';
import { useT } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useFocusData } from '@/lib/ui/useFocusData';
import { showAlert } from '@/platform/display/alert';
import { copyText, shareText } from '@/platform/files/share';

export default function CompanyScreen() {
  const { user, company: signedInCompany } = useAuth();
  const { c } = useTheme();
  const t = useT();
  // A failed load is silent: the record of the signed-in state (or the last answer) stays.
  const { data } = useFocusData(getCompany);
  const company = data ?? signedInCompany;

  const header = <ScreenHeader title={t('company.title')} backTestID="company-back" />;
  // Nothing to show until a record is there; the header stays so there is a way back.
  if (!company) return <View style={[styles.screen, { backgroundColor: c.bg }]}>{header}</View>;

  const code = can(user?.role, 'company.secrets.read') ? company.code : null;

  const copyCode = async () => {
    if (!code) return;
    try {
      await copyText(code);
      showAlert(t('common.copied'), t('company.codeCopied'));
    } catch {
      // The code itself, so it can still be noted down by hand.
      showAlert(t('register.companyCode'), code);
    }
  };

  const share = async () => {
    if (!code) return;
    try {
      const how = await shareText(invitationText(t, company.name, code));
      if (how === 'copied') showAlert(t('common.copied'), t('company.shareCopied'));
    } catch {
      // A share sheet that fails or is dismissed leaves nothing to report.
    }
  };

  const contact: { key: string; icon: IconName; value: string | null | undefined }[] = [
    { key: 'address', icon: 'location-outline', value: company.address },
    { key: 'phone', icon: 'call-outline', value: company.phone },
    { key: 'email', icon: 'mail-outline', value: company.email },
  ];

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.identity}>
          <TevLogo size={72} />
          <Text testID="company-name" style={[styles.name, { color: c.text }]}>
            {company.name}
          </Text>
          <Badge testID="company-type" text={t(companyTypeKey(company.type))} />
        </Card>

        {code ? (
          <>
            <SectionTitle title={t('company.codeFor')} />
            <View testID="company-code-card" style={[styles.codeCard, { backgroundColor: c.primary }]}>
              <Text style={[styles.give, { color: c.onFillSoft }]}>{t('company.giveCode')}</Text>
              <Text testID="company-code" selectable style={[styles.code, { color: c.onFill }]}>
                {code}
              </Text>
              <View style={styles.buttons}>
                <OutlineButton
                  testID="company-copy"
                  title={t('common.copy')}
                  icon="copy-outline"
                  onPress={copyCode}
                  color={c.onFill}
                  style={styles.button}
                />
                <PrimaryButton
                  testID="company-share"
                  title={t('common.share')}
                  icon="share-outline"
                  onPress={share}
                  color={c.accentFill}
                  style={styles.button}
                />
              </View>
            </View>
          </>
        ) : null}

        <SectionTitle title={t('company.contactInfo')} />
        <Card testID="company-contact" style={styles.contact}>
          {contact
            .filter((row) => row.value)
            .map((row) => (
              <View key={row.key} testID={`company-${row.key}`} style={styles.contactRow}>
                <Ionicons name={row.icon} size={18} color={c.primaryText} />
                <Text style={[styles.contactText, { color: c.text }]}>{row.value}</Text>
              </View>
            ))}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  identity: { alignItems: 'center', gap: 10 },
  name: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  codeCard: { borderRadius: 18, padding: 18, gap: 12, alignItems: 'center' },
  give: { fontSize: 14, textAlign: 'center' },
  code: { fontSize: 26, fontWeight: '900', letterSpacing: 4, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: { flex: 1 },
  contact: { gap: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  contactText: { flex: 1, fontSize: 15 },
});
