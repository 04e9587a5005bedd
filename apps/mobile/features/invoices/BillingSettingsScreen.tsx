import Ionicons from '@expo/vector-icons/Ionicons';
import { can, ikFault } from '@tev/contract/app';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { OutlineButton } from '@/components/Buttons';
import { Field, type FieldProps } from '@/components/Field';
import { HeaderSaveButton } from '@/components/HeaderSaveButton';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { alertFailure, alertRefusal } from '@/lib/ui/alerts';
import { Fault } from '@/components/Fault';
import { getCompany } from '@/features/company/api';
import { saveBillingSettings } from './api';
import { useAuth } from '@/lib/session/auth';
import { billingBody, billingForm, EMPTY_BILLING, logoFromPick, type BillingField, type BillingForm } from './billing';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useInitialData } from '@/lib/ui/useFocusData';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { pickLogo } from '@/platform/files/logoPicker';
import { MONOSPACE } from '@/platform/display/monospace';
import { BILLING_SETTINGS_LABELS } from './fieldLabels';

type FieldRow = {
  field: BillingField;
  labelKey: TranslationKey;
  placeholder: string;
  input?: Partial<FieldProps>;
  /** IBAN and BIC are codes: shown and sent in capitals, blanks kept. */
  capitals?: boolean;
};

const CODE_INPUT: Partial<FieldProps> = { autoCapitalize: 'characters', autoCorrect: false };

const ROWS: FieldRow[] = [
  { field: 'tax_id', labelKey: 'bill.taxId', placeholder: 'DE123456789' },
  { field: 'ik', labelKey: 'bill.ik', placeholder: '260326822', input: { keyboardType: 'numeric' } },
  { field: 'bank_name', labelKey: 'bill.bankName', placeholder: 'Sparkasse Berlin' },
  {
    field: 'bank_iban',
    labelKey: 'bill.iban',
    placeholder: 'DE89 3704 0044 0532 0130 00',
    capitals: true,
    input: CODE_INPUT,
  },
  { field: 'bank_bic', labelKey: 'bill.bic', placeholder: 'COBADEFFXXX', capitals: true, input: CODE_INPUT },
  {
    field: 'invoice_email',
    labelKey: 'bill.invoiceEmail',
    placeholder: 'rechnung@pflegedienst.de',
    input: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  },
  {
    field: 'invoice_footer',
    labelKey: 'bill.footer',
    placeholder: 'Vielen Dank für Ihr Vertrauen...',
    input: { multiline: true, textAlignVertical: 'top' },
  },
];

export default function BillingSettings() {
  const { user } = useAuth();
  const { c } = useTheme();
  const t = useT();
  const mayEdit = can(user?.role, 'company.write');
  const [form, setForm] = useState<BillingForm>(EMPTY_BILLING);
  const [logo, setLogo] = useState<string | null>(null);
  const { busy: saving, submit } = useSubmit();
  // Once per showing: coming back from the picker must not overwrite what is being typed.
  const { data: company } = useInitialData(mayEdit ? getCompany : null, null, {
    onData: (loaded) => {
      setForm(billingForm(loaded));
      setLogo(loaded.logo_base64 || null);
    },
    // The spinner stays; the system back leaves the screen.
    onError: (e) => alertFailure(e, t('common.error')),
  });

  const setField = (field: BillingField, capitals?: boolean) => (text: string) =>
    setForm((f) => ({ ...f, [field]: capitals ? text.toUpperCase() : text }));

  const chooseLogo = async () => {
    try {
      const picked = await pickLogo();
      if (picked.status === 'denied') {
        showAlert('Berechtigung erforderlich', 'Bitte Zugriff auf die Galerie erlauben.');
        return;
      }
      if (picked.status !== 'picked') return;
      const taken = logoFromPick(picked.base64, picked.mimeType);
      if ('refusal' in taken) showAlert(t('common.error'), taken.refusal);
      else setLogo(taken.logo);
    } catch (e) {
      alertFailure(e, t('common.error'));
    }
  };

  const save = () =>
    submit(async () => {
      try {
        await saveBillingSettings(billingBody(form, logo));
        showAlert(t('bill.saved'), '✓');
      } catch (e) {
        alertRefusal(e, BILLING_SETTINGS_LABELS, t, t('common.error'));
      }
    });

  const header = (
    <ScreenHeader
      title={t('bill.title')}
      backTestID="billing-back"
      sideWidth={88}
      right={
        company && mayEdit ? (
          <HeaderSaveButton testID="billing-save" busy={saving} label={t('common.save')} onPress={save} />
        ) : null
      }
    />
  );

  if (!mayEdit) {
    return (
      <View style={[styles.screen, { backgroundColor: c.bg }]}>
        {header}
        <Text testID="billing-admins-only" style={[styles.note, { color: c.textSecondary }]}>
          Die Rechnungsdaten pflegen die Administratoren der Firma.
        </Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      {header}
      {!company ? (
        <View style={styles.center}>
          <ActivityIndicator testID="billing-loading" size="large" color={c.primaryText} />
        </View>
      ) : (
        <KeyboardScroll contentStyle={styles.content}>
          <Text style={[styles.sub, { color: c.textSecondary }]}>{t('bill.sub')}</Text>
          <Text style={[styles.label, { color: c.text }]}>{t('bill.logo')}</Text>
          <View style={[styles.logoBox, { backgroundColor: c.surface, borderColor: c.border }]}>
            <View style={[styles.logoFrame, { backgroundColor: c.inputBg }]}>
              {logo ? (
                <Image
                  testID="billing-logo"
                  source={{ uri: logo }}
                  style={styles.logo}
                  resizeMode="contain"
                  accessibilityLabel={t('bill.logo')}
                />
              ) : (
                <View testID="billing-no-logo" style={styles.noLogo}>
                  <Ionicons name="image-outline" size={32} color={c.textSecondary} />
                  <Text style={{ color: c.textSecondary }}>—</Text>
                </View>
              )}
            </View>
            <View style={styles.logoActions}>
              <OutlineButton
                testID="billing-upload-logo"
                title={t('bill.uploadLogo')}
                icon="cloud-upload-outline"
                onPress={chooseLogo}
              />
              {logo ? (
                <OutlineButton
                  testID="billing-remove-logo"
                  title={t('bill.removeLogo')}
                  icon="trash-outline"
                  color={c.danger}
                  onPress={() => setLogo(null)}
                />
              ) : null}
            </View>
          </View>
          {ROWS.map((row) => (
            <View key={row.field} style={styles.row}>
              {row.field === 'bank_name' ? (
                <Text style={[styles.section, { color: c.primaryText }]} accessibilityRole="header">
                  {t('bill.bank').toUpperCase()}
                </Text>
              ) : null}
              <Field
                testID={`billing-${row.field}`}
                label={t(row.labelKey)}
                placeholder={row.placeholder}
                value={form[row.field]}
                onChangeText={setField(row.field, row.capitals)}
                style={[row.capitals && { fontFamily: MONOSPACE }, row.field === 'invoice_footer' && styles.footer]}
                {...row.input}
              />
              {row.field === 'ik' ? <Fault testID="billing-ik-fault" text={ikFault(form.ik)} /> : null}
            </View>
          ))}
        </KeyboardScroll>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  note: { padding: 20, fontSize: 15, textAlign: 'center' },
  sub: { fontSize: 14 },
  label: { fontSize: 13, fontWeight: '700', marginTop: 4 },
  logoBox: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1, borderRadius: 16, padding: 12 },
  logoFrame: { width: 120, height: 90, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 90 },
  noLogo: { alignItems: 'center', gap: 2 },
  logoActions: { flex: 1, gap: 8 },
  row: { gap: 12 },
  section: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6, marginTop: 8 },
  footer: { minHeight: 80 },
});
