import type { Selectable } from 'kysely';
import type { Role } from '@tev/contract';

export interface UsersTable {
  id: string;
  /** Null only for the operator of the service (role "superadmin"), who belongs to no company. */
  company_id: string | null;
  full_name: string;
  /** Trimmed and lower-cased, unique; every lookup normalises the same way. */
  email: string;
  password_hash: string;
  role: Role;
  phone: string | null;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;

export interface UsersSchema {
  users: UsersTable;
}
