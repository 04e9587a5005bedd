import type { AuditPage, Client, ClientInput } from '@tev/contract';
import { api, seg, withQuery, type EmptyAnswer } from '@/lib/http/api';
import { downloadFile } from '@/platform/files/download';
import { ZIP_FILE } from '@/platform/files/fileKinds';

/** The clients the caller may see: all of the company's, or a family member's own. */
export const listClients = () => api.get<Client[]>('/clients');

export const getClient = (id: string) => api.get<Client>(`/clients/${seg(id)}`);

export const createClient = (input: ClientInput) => api.post<Client>('/clients', input);

export const updateClient = (id: string, input: ClientInput) => api.put<Client>(`/clients/${seg(id)}`, input);

export const deleteClient = (id: string) => api.del<EmptyAnswer>(`/clients/${seg(id)}`);

/** One page of the client's audit trail, newest first; `before` is the previous page's `next_before`. */
export function getClientAudit(id: string, before?: string): Promise<AuditPage> {
  const path = `/clients/${seg(id)}/audit`;
  return api.get<AuditPage>(before === undefined ? path : withQuery(path, { before }));
}

/** The client's complete data as a ZIP file: the share sheet on a phone, a download in a browser. */
export const downloadClientExport = (id: string) => downloadFile(`/clients/${seg(id)}/export`, ZIP_FILE);
