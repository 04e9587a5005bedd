import type { User } from '@tev/contract';
import type { AuthUser } from '../auth/guards';

/** Answers are built field by field, so a column added later never leaks by accident. */
export function toUser(user: AuthUser): User {
  return { id: user.id, full_name: user.full_name, email: user.email, role: user.role, phone: user.phone };
}
