import type { Appointment } from '@tev/contract';
import type { Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { inCompany } from '../../db/scope';

export type VisitState = Appointment['visit_state'];

/** "begonnen" after check-in, "abgeschlossen" once the check-out has sealed it. */
export function visitStateOf(visit: { digest: string | null } | undefined | null): VisitState {
  if (!visit) return null;
  return visit.digest === null ? 'begonnen' : 'abgeschlossen';
}

/** The state of one appointment's visit; null before check-in. */
export async function visitStateOfAppointment(ctx: AppContext, auth: Auth, appointmentId: string): Promise<VisitState> {
  const visit = await inCompany(ctx.db, auth)
    .selectFrom('visits')
    .select('digest')
    .where('appointment_id', '=', appointmentId)
    .executeTakeFirst();
  return visitStateOf(visit);
}
