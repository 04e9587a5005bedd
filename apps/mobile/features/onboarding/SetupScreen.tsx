import Ionicons from '@expo/vector-icons/Ionicons';
import { normalizeEmail } from '@tev/contract/app';
import type { SetupCompanyInput } from '@tev/contract';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AccountFields, accountProblem, EMPTY_ACCOUNT, type Account } from './AccountFields';
import { PrimaryButton } from '@/components/Buttons';
import { Field, type IconName } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { goBackIfPossible, ScreenHeader } from '@/components/ScreenHeader';
import { TevLogo } from '@/components/TevLogo';
import { alertRefusal } from '@/lib/ui/alerts';
import { setUpCompany } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { COMPANY_SETUP_LABELS } from './fieldLabels';

type CompanyType = SetupCompanyInput['company_type'];

const TYPES: { value: CompanyType; labelKey: TranslationKey; icon: IconName }[] = [
  { value: 'ambulant', labelKey: 'setup.type.ambulant', icon: 'medkit-outline' },
  { value: 'heim', labelKey: 'setup.type.heim', icon: 'home-outline' },
  { value: 'beide', labelKey: 'setup.type.beide', icon: 'business-outline' },
];

type SetupForm = {
  company_name: string;
  company_type: CompanyType;
  company_address: string;
  company_phone: string;
  admin: Account;
};

const EMPTY_FORM: SetupForm = {
  company_name: '',
  company_type: 'ambulant',
  company_address: '',
  company_phone: '',
  admin: EMPTY_ACCOUNT,
};

export default function Setup() {
  const { loginWith } = useAuth();
  const { c } = useTheme();
  const t = useT();

  const [step, setStep] = useState<1 | 2>(1);
  const { busy, submit: send } = useSubmit();
  // One form for both steps, so going back and forth keeps every entry.
  const [form, setForm] = useState<SetupForm>(EMPTY_FORM);
  const set = (field: Exclude<keyof SetupForm, 'admin'>) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));
  const setAdmin = (admin: Account) => setForm((f) => ({ ...f, admin }));

  const back = () => (step === 2 ? setStep(1) : goBackIfPossible());

  const next = () => {
    // Tested as typed: a name of blanks passes, as the backend decides what it accepts.
    if (!form.company_name) {
      showAlert(t('common.required'), t('setup.errors.companyName'));
      return;
    }
    setStep(2);
  };

  const submit = () => {
    const problem = accountProblem(form.admin, t);
    if (problem) {
      showAlert(...problem);
      return;
    }
    send(async () => {
      try {
        const body: SetupCompanyInput = {
          company_name: form.company_name,
          company_type: form.company_type,
          company_address: form.company_address === '' ? null : form.company_address,
          company_phone: form.company_phone === '' ? null : form.company_phone,
          admin_full_name: form.admin.fullName,
          admin_email: normalizeEmail(form.admin.email),
          admin_password: form.admin.password,
        };
        const answer = await setUpCompany(body);
        // Signed in before the alert opens: the code in it belongs to a company the user already runs.
        await loginWith(answer.token, answer.user, answer.company ?? null);
        showAlert(
          t('setup.success.title'),
          t('setup.success.body', { name: answer.company?.name ?? '', code: answer.company?.code ?? '' }),
          [{ text: t('setup.success.toDashboard'), onPress: () => router.replace('/(tabs)/dashboard') }],
        );
      } catch (e) {
        alertRefusal(e, COMPANY_SETUP_LABELS, t, t('common.error'));
      }
    });
  };

  const stepMarks = (
    <View style={styles.marks} testID={`setup-step-${step}`}>
      <View style={[styles.mark, { backgroundColor: c.primaryText }]} />
      <View style={[styles.mark, { backgroundColor: step === 2 ? c.primaryText : c.border }]} />
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader onBack={back} center={stepMarks} />
      <KeyboardScroll>
        <View style={styles.intro}>
          <TevLogo size={70} />
          <Text style={[styles.title, { color: c.text }]}>
            {step === 1 ? t('setup.title.step1') : t('setup.title.step2')}
          </Text>
          <Text style={[styles.sub, { color: c.textSecondary }]}>
            {step === 1 ? t('setup.sub.step1') : t('setup.sub.step2')}
          </Text>
        </View>

        {step === 1 ? (
          <>
            <Field
              testID="setup-company-name"
              label={`${t('setup.companyName')} *`}
              value={form.company_name}
              onChangeText={set('company_name')}
              placeholder="Pflegedienst Sonnenschein"
            />
            <Text style={[styles.label, { color: c.text }]}>{t('setup.companyType')} *</Text>
            <View style={styles.types}>
              {TYPES.map((type) => {
                const chosen = form.company_type === type.value;
                return (
                  <Pressable
                    key={type.value}
                    testID={`setup-type-${type.value}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => setForm((f) => ({ ...f, company_type: type.value }))}
                    style={[
                      styles.typeCard,
                      chosen
                        ? { backgroundColor: tint(c.primaryText, '15'), borderColor: c.primaryText, borderWidth: 1.5 }
                        : { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1 },
                    ]}
                  >
                    <View style={[styles.typeIcon, { backgroundColor: chosen ? c.selected : c.inputBg }]}>
                      <Ionicons name={type.icon} size={20} color={chosen ? c.onFill : c.primaryText} />
                    </View>
                    <Text style={[styles.typeLabel, { color: c.text }]}>{t(type.labelKey)}</Text>
                    {chosen ? <Ionicons name="checkmark-circle" size={22} color={c.primaryText} /> : null}
                  </Pressable>
                );
              })}
            </View>
            <Field
              testID="setup-company-address"
              label={t('common.address')}
              value={form.company_address}
              onChangeText={set('company_address')}
              placeholder="Straße, PLZ Stadt"
            />
            <Field
              testID="setup-company-phone"
              label={t('common.phone')}
              value={form.company_phone}
              onChangeText={set('company_phone')}
              placeholder="+49 ..."
              keyboardType="phone-pad"
            />
            <PrimaryButton testID="setup-next" title={t('common.next')} icon="arrow-forward" iconAfter onPress={next} />
          </>
        ) : (
          <>
            <AccountFields value={form.admin} onChange={setAdmin} t={t} testIDPrefix="setup-admin" />
            <View style={[styles.notice, { backgroundColor: tint(c.accent, '10'), borderColor: tint(c.accent, '30') }]}>
              <Ionicons name="information-circle" size={20} color={c.accentText} />
              <Text style={[styles.noticeText, { color: c.text }]}>{t('setup.notice')}</Text>
            </View>
            <PrimaryButton
              testID="setup-submit"
              title={t('setup.submit')}
              icon="checkmark-circle"
              onPress={submit}
              busy={busy}
            />
          </>
        )}
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  marks: { flexDirection: 'row', gap: 6 },
  mark: { width: 28, height: 5, borderRadius: 3 },
  intro: { alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 6 },
  sub: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  label: { fontSize: 13, fontWeight: '700' },
  types: { gap: 10 },
  typeCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  typeIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  typeLabel: { flex: 1, fontSize: 15, fontWeight: '700' },
  notice: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19 },
});
