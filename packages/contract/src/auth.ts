import { z } from 'zod';
import { Company, CompanyName, CompanyType } from './company';
import { EmailField, FullNameField, PasswordField, PhoneField, SelfRegisterRole, User } from './user';

export const CheckSetupAnswer = z.object({ has_setup: z.boolean() });
export type CheckSetupAnswer = z.infer<typeof CheckSetupAnswer>;

export const LoginInput = z.strictObject({
  email: z.string().max(254),
  password: z.string().max(200),
});
export type LoginInput = z.infer<typeof LoginInput>;

/** The answer of log-in, registration and company set-up. */
export const SessionAnswer = z.object({
  token: z.string(),
  user: User,
  company: Company.nullable(),
});
export type SessionAnswer = z.infer<typeof SessionAnswer>;

export const CheckCodeAnswer = z.object({
  company_name: z.string(),
  company_type: CompanyType,
});
export type CheckCodeAnswer = z.infer<typeof CheckCodeAnswer>;

export const RegisterInput = z.strictObject({
  company_code: z.string().min(1).max(20),
  full_name: FullNameField,
  email: EmailField,
  password: PasswordField,
  role: SelfRegisterRole,
  phone: PhoneField.nullable().optional(),
});
export type RegisterInput = z.infer<typeof RegisterInput>;

export const SetupCompanyInput = z.strictObject({
  company_name: CompanyName,
  company_type: CompanyType,
  company_address: z.string().max(300).nullable().optional(),
  company_phone: PhoneField.nullable().optional(),
  admin_full_name: FullNameField,
  admin_email: EmailField,
  admin_password: PasswordField,
});
export type SetupCompanyInput = z.infer<typeof SetupCompanyInput>;
