import { MIN_PASSWORD_LENGTH } from '@tev/contract/app';
import type { TFunction } from '@/lib/i18n/i18n';
import { Field } from '@/components/Field';

/** The new person's account, as both registration and company set-up ask for it. */
export type Account = { fullName: string; email: string; password: string; password2: string };

export const EMPTY_ACCOUNT: Account = { fullName: '', email: '', password: '', password2: '' };

/**
 * The first failing check of a new account as [title, message], in the order users meet them:
 * something missing, a short password, then a mistyped repetition.
 */
export function accountProblem(account: Account, t: TFunction): [string, string] | null {
  if (!account.fullName || !account.email || !account.password)
    return [t('common.required'), t('setup.errors.allFields')];
  if (account.password.length < MIN_PASSWORD_LENGTH)
    return [t('common.error'), t('auth.passwordShort', { min: MIN_PASSWORD_LENGTH })];
  if (account.password !== account.password2) return [t('auth.passwordMismatch'), ''];
  return null;
}

type Props = {
  value: Account;
  onChange: (next: Account) => void;
  t: TFunction;
  /** Prefix of the fields' test ids, one per screen: screens below stay mounted on web. */
  testIDPrefix: string;
  /** Rendered between the e-mail and the password fields. */
  children?: React.ReactNode;
};

export function AccountFields({ value, onChange, t, testIDPrefix, children }: Props) {
  const set = (field: keyof Account) => (text: string) => onChange({ ...value, [field]: text });
  return (
    <>
      <Field
        testID={`${testIDPrefix}-name`}
        label={`${t('common.fullName')} *`}
        value={value.fullName}
        onChangeText={set('fullName')}
        placeholder="Maria Muster"
      />
      <Field
        testID={`${testIDPrefix}-email`}
        label={`${t('common.email')} *`}
        value={value.email}
        onChangeText={set('email')}
        placeholder="name@pflegedienst.de"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {children}
      <Field
        testID={`${testIDPrefix}-password`}
        label={t('auth.passwordHint', { min: MIN_PASSWORD_LENGTH })}
        value={value.password}
        onChangeText={set('password')}
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
      />
      <Field
        testID={`${testIDPrefix}-password2`}
        label={`${t('common.passwordConfirm')} *`}
        value={value.password2}
        onChangeText={set('password2')}
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
      />
    </>
  );
}
