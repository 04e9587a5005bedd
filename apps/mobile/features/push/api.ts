import type { PushDevice, PushDeviceInput } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

/** This phone receives pushes for the session in force; registering again changes nothing. */
export const registerPushDevice = (body: PushDeviceInput) => api.post<PushDevice>('/devices', body);

/** This phone stops receiving pushes. */
export const removePushDevice = (id: string) => api.del(`/devices/${seg(id)}`);
