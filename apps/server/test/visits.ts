import sharp from 'sharp';
import type { CheckOutInput, Visit } from '@tev/contract';
import type { CompanyAuth } from '../src/auth/guards';
import type { AppContext } from '../src/context';
import { cancelAppointment } from '../src/areas/appointments/service';
import { checkIn, checkOut } from '../src/areas/visits/service';

/** A small signature as the pad sends it: a PNG in base64. */
export async function signatureBase64(background = '#fff'): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 20, channels: 3, background } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

/** A check-out without services or signature, for appointments planned for none. */
export const plainCheckOut: CheckOutInput = { services: [], no_signature_reason: 'niemand anwesend' };

/**
 * A visit of the appointment through the services, as its caller performs it: begun, completed,
 * or begun offline before the appointment was cancelled (marked for review).
 */
export async function performVisit(
  ctx: AppContext,
  auth: CompanyAuth,
  appointmentId: string,
  state: 'begonnen' | 'abgeschlossen' | 'zu prüfen',
): Promise<Visit> {
  if (state === 'zu prüfen') {
    const before = new Date(ctx.config.now().getTime() - 60_000).toISOString();
    await cancelAppointment(ctx, auth, appointmentId, {}, undefined);
    return (await checkIn(ctx, auth, appointmentId, { device_time: before }, undefined)).visit;
  }
  const begun = (await checkIn(ctx, auth, appointmentId, {}, undefined)).visit;
  if (state === 'begonnen') return begun;
  return (await checkOut(ctx, auth, appointmentId, plainCheckOut, undefined)).visit;
}
