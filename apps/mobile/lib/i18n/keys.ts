import type { Role } from '@tev/contract';
import type { TFunction, TranslationKey } from './i18n';

// Keys whose last part comes from a record at run time go through a typed table here, so the
// type check still sees every key a screen can ask for.

const ROLE_KEYS: Readonly<Partial<Record<Role, TranslationKey>>> = {
  admin: 'role.admin',
  pflegekraft: 'role.pflegekraft',
  familie: 'role.familie',
};

/**
 * A role's badge text. The operator has none: member screens never show it, and should one
 * ever do, it reads as the bare key, the way a missing text always has.
 */
export function roleText(t: TFunction, role: Role): string {
  const key = ROLE_KEYS[role];
  return key ? t(key) : `role.${role}`;
}
