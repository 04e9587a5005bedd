import type { Selectable } from 'kysely';

/** A phone that receives push notices for the session that registered it; see migration 0025. */
export interface PushDevicesTable {
  id: string;
  user_id: string;
  session_id: string;
  /** The push service's address of the app on that phone; unique, so it names the device. */
  token: string;
  platform: string;
  created_at: string;
}

export type PushDeviceRow = Selectable<PushDevicesTable>;

export interface PushDevicesSchema {
  push_devices: PushDevicesTable;
}
