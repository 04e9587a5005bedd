import type { CompanyUser, RoleChange, UserClientsInput } from '@tev/contract';
import { api, seg, type EmptyAnswer } from '@/lib/http/api';

// Read by the signed-in state as well, so it is declared there once.
export { getCompany } from '@/lib/session/api';

/** Every account of the company, for the administration of users. */
export const listAllUsers = () => api.get<CompanyUser[]>('/users/all');

export const changeUserRole = (id: string, input: RoleChange) => api.put<CompanyUser>(`/users/${seg(id)}/role`, input);

export const setUserClients = (id: string, input: UserClientsInput) =>
  api.put<CompanyUser>(`/users/${seg(id)}/clients`, input);

export const deleteUser = (id: string) => api.del<EmptyAnswer>(`/users/${seg(id)}`);
