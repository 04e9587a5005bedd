import type { FieldLabels } from '@/lib/forms/fieldFaults';

/** Setting up a company: its own fields and its administrator's account. */
export const COMPANY_SETUP_LABELS: FieldLabels = {
  company_name: 'setup.companyName',
  company_type: 'setup.companyType',
  company_address: 'common.address',
  company_phone: 'common.phone',
  admin_full_name: 'common.fullName',
  admin_email: 'common.email',
  admin_password: 'common.password',
};

/** An account made with the company code. */
export const REGISTER_LABELS: FieldLabels = {
  company_code: 'register.companyCode',
  full_name: 'common.fullName',
  email: 'common.email',
  password: 'common.password',
  role: 'register.role',
  phone: 'common.phone',
};
