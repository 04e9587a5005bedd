import type { Appointment, User } from '@tev/contract';
import { listAppointments } from '@/features/calendar/api';
import { rangeAround } from '@/features/calendar/appointments';
import { listCaregivers } from '@/features/caregivers/api';
import { getClient } from '@/features/clients/api';
import { getDashboardStats } from '@/features/dashboard/api';
import { listReports } from '@/features/reports/api';
import { listServices } from '@/features/services/api';
import { localDayKey } from '@/lib/format/dates';
import { pruneKept } from '@/lib/offline/readCache';
import { getCompany, getSignedInUser } from '@/lib/session/api';

const ignore = () => undefined;

/**
 * Reads what field work needs offline, through the same requests the screens make, so their
 * answers are what the store keeps (each with its ETag: an unchanged list costs a 304). The
 * shown week with a week on either side, as the calendar asks for it, covers the next seven
 * days; the clients of those visits with their detail and last reports; the catalogue; the
 * profile. A client without a visit in those days is dropped from the device.
 */
export async function prefetchForOffline(user: User): Promise<void> {
  const today = new Date();
  const [week, day] = await Promise.all([
    listAppointments(rangeAround(today)).catch(() => [] as Appointment[]),
    listAppointments({ from: localDayKey(today), to: localDayKey(today) }).catch(() => [] as Appointment[]),
    listServices().catch(ignore),
    getSignedInUser().catch(ignore),
    getCompany().catch(ignore),
    getDashboardStats().catch(ignore),
    user.role === 'pflegekraft' ? listCaregivers().catch(ignore) : undefined,
  ]);
  const clientIds = [...new Set([...(week ?? []), ...(day ?? [])].flatMap((a) => (a.client_id ? [a.client_id] : [])))];
  for (const id of clientIds) {
    // One after the other: a caregiver's few clients, not a burst on a weak line.
    await getClient(id).catch(ignore);
    await listReports({ client_id: id }).catch(ignore);
  }
  const kept = new Set(clientIds.map((id) => encodeURIComponent(id)));
  await pruneKept('/clients/', (path) => kept.has(path.slice('/clients/'.length))).catch(ignore);
  await pruneKept('/reports?client_id=', (path) => kept.has(path.slice('/reports?client_id='.length))).catch(ignore);
}
