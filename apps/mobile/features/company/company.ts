import type { TFunction } from '@/lib/i18n/i18n';

/** Translation key of a company type; any type other than the first two reads as "both". */
export function companyTypeKey(type: string | null | undefined): 'ctype.ambulant' | 'ctype.heim' | 'ctype.beide' {
  if (type === 'ambulant') return 'ctype.ambulant';
  if (type === 'heim') return 'ctype.heim';
  return 'ctype.beide';
}

/** The invitation that goes with the company code, in the app's language. */
export function invitationText(t: TFunction, name: string, code: string): string {
  return t('company.shareMessage', { name, code, app: t('app.name') });
}
