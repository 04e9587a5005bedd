// A client's vital signs over five years: four series a day (blood pressure, pulse, temperature,
// blood sugar), about 7,300 measurements, answered whole as the chart screen asks for them. In a
// company of its own, so the other figures stay comparable with earlier runs.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../apps/server/src/config.ts';
import type { Db } from '../apps/server/src/db/index.ts';
import type { VitalSignRow } from '../apps/server/src/db/schema/index.ts';
import { addDays, localDate } from '../apps/server/src/time.ts';
import type { Endpoint } from './visits.ts';

export const VITAL_YEARS = 5;
const SERIES = [
  {
    type: 'blutdruck',
    unit: 'mmHg',
    hour: '08',
    value: (d: number) => 120 + (d % 23),
    value2: (d: number) => 75 + (d % 13),
  },
  { type: 'puls', unit: '/min', hour: '08', value: (d: number) => 60 + (d % 30), value2: () => null },
  { type: 'temperatur', unit: '°C', hour: '12', value: (d: number) => 36.2 + (d % 12) / 10, value2: () => null },
  { type: 'blutzucker', unit: 'mg/dl', hour: '18', value: (d: number) => 90 + (d % 60), value2: () => null },
] as const;

/** Sets up the company and its client's measurements; answers the endpoint as the chart screen calls it. */
export async function vitalEndpoints(app: FastifyInstance, db: Db, config: Config): Promise<Endpoint[]> {
  const setup = await app.inject({
    method: 'POST',
    url: '/api/auth/setup-company',
    payload: {
      company_name: 'Bench Vitalwerte',
      company_type: 'ambulant',
      company_address: null,
      company_phone: null,
      admin_full_name: 'Bench Pflege',
      admin_email: 'bench-vitalwerte@example.test',
      admin_password: 'bench-password',
    },
  });
  if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
  const headers = { authorization: `Bearer ${setup.json().token}` };
  const companyId: string = setup.json().company.id;
  const userId: string = setup.json().user.id;
  const client = await app.inject({
    method: 'POST',
    url: '/api/clients',
    headers,
    payload: {
      full_name: 'Walter Werte',
      birth_date: '1941-09-02',
      address: 'Ahornweg 9',
      city: 'Berlin',
      phone: '',
      family_contact_name: '',
      family_contact_phone: '',
      medical_conditions: ['Hypertonie', 'Diabetes mellitus Typ 2'],
      medications: [],
      allergies: [],
      care_level: 2,
      notes: '',
      assigned_caregiver_id: null,
      status: 'aktiv',
    },
  });
  if (client.statusCode !== 201) throw new Error(`client failed: ${client.body}`);
  const clientId: string = client.json().id;

  const today = localDate(config.now(), config.timeZone);
  const days = VITAL_YEARS * 365;
  const rows: VitalSignRow[] = [];
  for (let d = 0; d < days; d++) {
    const day = addDays(today, d - days + 1);
    for (const series of SERIES) {
      rows.push({
        company_id: companyId,
        id: randomUUID(),
        client_id: clientId,
        type: series.type,
        value: Math.round(series.value(d) * 10) / 10,
        value2: series.value2(d),
        unit: series.unit,
        measured_at: `${day}T${series.hour}:00:00`,
        recorded_by: userId,
        recorded_by_name: 'Bench Pflege',
        note: null,
        report_id: null,
        batch_id: randomUUID(),
        outside_limits: 0,
        created_at: new Date().toISOString(),
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('vital_signs')
        .values(rows.slice(i, i + 500))
        .execute();
  });
  return [{ path: `/clients/${clientId}/vitals`, headers }];
}
