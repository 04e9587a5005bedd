import Ionicons from '@expo/vector-icons/Ionicons';
import { normalizeCompanyCode, normalizeEmail } from '@tev/contract/app';
import type { CheckCodeAnswer, RegisterInput } from '@tev/contract';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AccountFields, accountProblem, EMPTY_ACCOUNT, type Account } from './AccountFields';
import { PrimaryButton } from '@/components/Buttons';
import { Field, type IconName } from '@/components/Field';
import { KeyboardScroll } from '@/components/KeyboardScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { TevLogo } from '@/components/TevLogo';
import { alertFailure, alertRefusal } from '@/lib/ui/alerts';
import { checkCompanyCode, register } from './api';
import { useAuth } from '@/lib/session/auth';
import { tint } from '@/lib/theme/colors';
import { companyTypeKey } from '@/features/company/company';
import { useT, type TranslationKey } from '@/lib/i18n/i18n';
import { useTheme } from '@/lib/theme/theme';
import { useSubmit } from '@/lib/ui/useSubmit';
import { showAlert } from '@/platform/display/alert';
import { REGISTER_LABELS } from './fieldLabels';

type SelfRole = RegisterInput['role'];

const ROLES: { value: SelfRole; icon: IconName; labelKey: TranslationKey }[] = [
  { value: 'pflegekraft', icon: 'medkit', labelKey: 'role.pflegekraft' },
  { value: 'familie', icon: 'people', labelKey: 'role.familie' },
];

export default function Register() {
  const { loginWith } = useAuth();
  const { c } = useTheme();
  const t = useT();

  const [code, setCode] = useState('');
  const [account, setAccount] = useState<Account>(EMPTY_ACCOUNT);
  const [role, setRole] = useState<SelfRole>('pflegekraft');
  const [phone, setPhone] = useState('');
  const [verified, setVerified] = useState<CheckCodeAnswer | null>(null);
  const check = useSubmit();
  const registration = useSubmit();

  // Bumped on every edit of the code: an answer for a code that has since been edited must
  // not mark the new code as verified, since the registration sends the field's code.
  const codeEdits = useRef(0);

  const changeCode = (text: string) => {
    codeEdits.current += 1;
    setCode(text.toUpperCase());
    setVerified(null);
  };

  const checkCode = () => {
    const normalized = normalizeCompanyCode(code);
    if (!normalized) return;
    check.submit(async () => {
      const edit = codeEdits.current;
      try {
        const answer = await checkCompanyCode(normalized);
        if (edit === codeEdits.current) {
          setVerified({ company_name: answer.company_name, company_type: answer.company_type });
        }
      } catch (e) {
        if (edit === codeEdits.current) setVerified(null);
        alertFailure(e, t('register.codeInvalid'));
      }
    });
  };

  const submit = () => {
    if (!verified) {
      showAlert(t('register.checkCode'), t('register.checkCodeHint'));
      return;
    }
    const problem = accountProblem(account, t);
    if (problem) {
      showAlert(...problem);
      return;
    }
    registration.submit(async () => {
      try {
        const body: RegisterInput = {
          company_code: normalizeCompanyCode(code),
          full_name: account.fullName,
          email: normalizeEmail(account.email),
          password: account.password,
          role,
          phone: phone === '' ? null : phone,
        };
        const answer = await register(body);
        await loginWith(answer.token, answer.user, answer.company ?? null);
        router.replace('/(tabs)/dashboard');
      } catch (e) {
        alertRefusal(e, REGISTER_LABELS, t, t('register.failed'));
      }
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScreenHeader title={t('register.header')} />
      <KeyboardScroll>
        <View style={styles.intro}>
          <TevLogo size={64} />
          <Text style={[styles.title, { color: c.text }]}>{t('register.title')}</Text>
          <Text style={[styles.sub, { color: c.textSecondary }]}>{t('register.sub')}</Text>
        </View>

        <View style={styles.codeBlock}>
          <Text style={[styles.label, { color: c.text }]}>{t('register.companyCode')} *</Text>
          <View style={styles.codeRow}>
            <TextInput
              testID="register-code"
              accessibilityLabel={t('register.companyCode')}
              value={code}
              onChangeText={changeCode}
              placeholder="TEV-XXXX-XXXX"
              placeholderTextColor={c.textSecondary}
              autoCapitalize="characters"
              autoCorrect={false}
              onSubmitEditing={checkCode}
              style={[
                styles.codeInput,
                { backgroundColor: c.inputBg, color: c.text, borderColor: verified ? c.success : c.border },
              ]}
            />
            <Pressable
              testID="register-check"
              accessibilityRole="button"
              accessibilityLabel={t('register.checkCode')}
              accessibilityState={{ disabled: check.busy || code === '', busy: check.busy }}
              disabled={check.busy || code === ''}
              onPress={checkCode}
              style={[
                styles.checkButton,
                { backgroundColor: verified ? c.successFill : c.primary },
                (check.busy || code === '') && styles.dimmed,
              ]}
            >
              {check.busy ? (
                <ActivityIndicator size="small" color={c.onFill} />
              ) : (
                <Ionicons name={verified ? 'checkmark' : 'search'} size={20} color={c.onFill} />
              )}
            </Pressable>
          </View>
        </View>

        {verified ? (
          <>
            <View
              testID="register-company"
              style={[styles.companyBox, { backgroundColor: tint(c.success, '15'), borderColor: c.success }]}
            >
              <Ionicons name="business" size={22} color={c.success} />
              <View style={styles.companyText}>
                <Text style={[styles.companyName, { color: c.text }]}>{verified.company_name}</Text>
                <Text style={{ color: c.textSecondary }}>{t(companyTypeKey(verified.company_type))}</Text>
              </View>
            </View>

            <Text style={[styles.label, { color: c.text }]}>{t('register.role')}</Text>
            <View style={styles.roles}>
              {ROLES.map((r) => {
                const chosen = r.value === role;
                return (
                  <Pressable
                    key={r.value}
                    testID={`register-role-${r.value}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => setRole(r.value)}
                    style={[
                      styles.roleCard,
                      chosen
                        ? { backgroundColor: c.selected, borderColor: c.selected }
                        : { backgroundColor: c.surface, borderColor: c.border },
                    ]}
                  >
                    <Ionicons name={r.icon} size={24} color={chosen ? c.onFill : c.primaryText} />
                    <Text style={[styles.roleLabel, { color: chosen ? c.onFill : c.text }]}>{t(r.labelKey)}</Text>
                  </Pressable>
                );
              })}
            </View>

            <AccountFields value={account} onChange={setAccount} t={t} testIDPrefix="register">
              <Field
                testID="register-phone"
                label={`${t('common.phone')} (${t('common.optional')})`}
                value={phone}
                onChangeText={setPhone}
                placeholder="+49 ..."
                keyboardType="phone-pad"
              />
            </AccountFields>
            <PrimaryButton
              testID="register-submit"
              title={t('register.submit')}
              icon="person-add"
              onPress={submit}
              busy={registration.busy}
            />
          </>
        ) : null}
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  intro: { alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 6 },
  sub: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  codeBlock: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700' },
  codeRow: { flexDirection: 'row', gap: 10 },
  codeInput: {
    flex: 1,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
  },
  checkButton: { width: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },
  companyBox: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, padding: 14 },
  companyText: { flex: 1, gap: 2 },
  companyName: { fontSize: 16, fontWeight: '800' },
  roles: { flexDirection: 'row', gap: 10 },
  roleCard: { flex: 1, alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 14, paddingVertical: 16 },
  roleLabel: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
