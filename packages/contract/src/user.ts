import { z } from 'zod';
import { Id, shortText } from './common';
import { MIN_PASSWORD_LENGTH } from './accounts';
import { COMPANY_ROLES, ROLES, SELF_REGISTER_ROLES } from './vocabulary';

export { MIN_PASSWORD_LENGTH, normalizeEmail } from './accounts';
export { COMPANY_ROLES, ROLES, SELF_REGISTER_ROLES };

export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

export const CompanyRole = z.enum(COMPANY_ROLES);
export type CompanyRole = z.infer<typeof CompanyRole>;

export const SelfRegisterRole = z.enum(SELF_REGISTER_ROLES);

export const User = z.object({
  id: Id,
  full_name: z.string(),
  email: z.string(),
  role: Role,
  phone: z.string().nullable().optional(),
});
export type User = z.infer<typeof User>;

/**
 * An account as the company's user lists answer it. Contact data and a family account's linked
 * clients go to administrators only; other members get the names and roles.
 */
export const CompanyUser = z.object({
  id: Id,
  full_name: z.string(),
  role: Role,
  email: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  /** For family accounts, answered to administrators: the clients this account may follow. */
  client_ids: z.array(Id).optional(),
});
export type CompanyUser = z.infer<typeof CompanyUser>;

/** PUT /users/{id}/clients: the complete set of clients a family account is tied to. */
export const UserClientsInput = z.strictObject({ client_ids: z.array(Id).max(500) });
export type UserClientsInput = z.infer<typeof UserClientsInput>;

export const RoleChange = z.strictObject({ role: CompanyRole });
export type RoleChange = z.infer<typeof RoleChange>;

/** Sensible bounds for the fields people type at sign-up. */
export const FullNameField = shortText(120).min(1);
export const EmailField = z
  .string()
  .min(3)
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+$/, 'keine gültige E-Mail-Adresse');
export const PhoneField = shortText(40);
export const PasswordField = z.string().min(MIN_PASSWORD_LENGTH).max(200);
