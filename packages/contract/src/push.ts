import { z } from 'zod';
import { Id, Timestamp } from './common';
export * from './push-words';

/** What a push carries besides its title: the app reads it when the push is tapped. */
export const PushData = z.object({ notification_id: Id, route: z.string() });
export type PushData = z.infer<typeof PushData>;

export const PUSH_PLATFORMS = ['ios', 'android'] as const;

export const PushDeviceInput = z.strictObject({
  /** The token the phone's push service gave the app, as "ExponentPushToken[…]". */
  token: z
    .string()
    .max(200)
    .regex(/^Expo(nent)?PushToken\[[^\]\s]{1,180}\]$/, 'Kein Push-Token der App.'),
  platform: z.enum(PUSH_PLATFORMS),
});
export type PushDeviceInput = z.infer<typeof PushDeviceInput>;

export const PushDevice = z.object({
  id: Id,
  platform: z.enum(PUSH_PLATFORMS),
  created_at: Timestamp,
});
export type PushDevice = z.infer<typeof PushDevice>;
