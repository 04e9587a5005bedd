// The lists that grow every day: a year of a company's appointments, and its reports with
// photos. They live in a company of their own, so the figures of the other endpoints stay
// comparable with earlier runs.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { actingAsOwner } from '../apps/server/src/auth/acting.ts';
import type { Config } from '../apps/server/src/config.ts';
import { createContext } from '../apps/server/src/context.ts';
import type { Db } from '../apps/server/src/db/index.ts';
import { insertAppointment } from '../apps/server/src/areas/appointments/service.ts';
import { inTransaction } from '../apps/server/src/db/transaction.ts';
import { reencodePhoto, type ReencodedPhoto } from '../apps/server/src/areas/reports/photos.ts';
import { storeReport } from '../apps/server/src/areas/reports/service.ts';
import { addDays, localDate } from '../apps/server/src/time.ts';

export const APPOINTMENTS = 5000;
export const REPORTS = 200;
export const PHOTOS_PER_REPORT = 3;

export interface Endpoint {
  path: string;
  headers: Record<string, string>;
}

/** Sets up the company and answers the endpoints to measure, as the calendar and the report list call them. */
export async function visitEndpoints(app: FastifyInstance, db: Db, config: Config): Promise<Endpoint[]> {
  const setup = await app.inject({
    method: 'POST',
    url: '/api/auth/setup-company',
    payload: {
      company_name: 'Bench Besuche',
      company_type: 'ambulant',
      company_address: null,
      company_phone: null,
      admin_full_name: 'Bench Planung',
      admin_email: 'bench-besuche@example.test',
      admin_password: 'bench-password',
    },
  });
  if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
  const headers = { authorization: `Bearer ${setup.json().token}` };
  const ctx = createContext(config, db);
  const admin = await actingAsOwner(ctx, setup.json().company.id);
  const client = await app.inject({
    method: 'POST',
    url: '/api/clients',
    headers,
    payload: {
      full_name: 'Erna Beispiel',
      birth_date: '1938-04-12',
      address: 'Lindenstraße 4',
      city: 'Berlin',
      phone: '',
      family_contact_name: '',
      family_contact_phone: '',
      medical_conditions: ['Demenz'],
      medications: ['Ramipril 5mg'],
      allergies: [],
      care_level: 3,
      notes: '',
      assigned_caregiver_id: null,
      status: 'aktiv',
    },
  });
  const clientId: string = client.json().id;

  // Fourteen visits a day around today, half a year back and forward.
  const today = localDate(config.now(), config.timeZone);
  const perDay = 14;
  const firstDay = addDays(today, -Math.floor(APPOINTMENTS / perDay / 2));
  await inTransaction(ctx, async (ctx) => {
    for (let i = 0; i < APPOINTMENTS; i++) {
      const day = addDays(firstDay, Math.floor(i / perDay));
      const hour = String(7 + (i % perDay)).padStart(2, '0');
      await insertAppointment(ctx, admin, {
        title: 'Grundpflege und Medikamentengabe',
        client_id: clientId,
        caregiver_id: null,
        start_time: `${day}T${hour}:00:00`,
        end_time: `${day}T${hour}:45:00`,
        location: 'Lindenstraße 4, Berlin',
        notes: i % 4 === 0 ? 'Bitte Medikamentenplan mitbringen.' : null,
        urgent: i % 25 === 0,
        status: 'geplant',
      });
    }
  });

  // Photos as the app sends them (long side 1600 px), re-encoded once as an upload would be.
  const photos: ReencodedPhoto[] = [];
  for (const colour of ['#7a5c3e', '#3e6a7a', '#5c7a3e']) {
    const photo = await reencodePhoto(await photoLike(1600, 1200, colour));
    if (!photo) throw new Error('the bench photo is no picture');
    photos.push(photo);
  }
  await inTransaction(ctx, async (ctx) => {
    for (let i = 0; i < REPORTS; i++) {
      await storeReport(
        ctx,
        admin,
        {
          client_id: clientId,
          date: addDays(today, -Math.floor(i / 2)),
          medications_given: ['Ramipril 5mg', 'Metformin 500mg'],
          activities: ['Grundpflege', 'Spaziergang', 'Mahlzeiten'],
          observations: 'Gut geschlafen, beim Frühstück gesprächig, Blutdruck im Rahmen.',
          mood: '🙂 Gut',
          blood_pressure: '128/82',
          temperature: '36.7 °C',
          photos: [],
        },
        photos.slice(0, PHOTOS_PER_REPORT),
      );
    }
  });

  const calendar = `from=${addDays(today, -7)}&to=${addDays(today, 13)}`;
  return [
    { path: '/appointments', headers },
    { path: `/appointments?${calendar}`, headers },
    { path: '/reports', headers },
  ];
}

/**
 * Noise at two scales over a colour: it compresses about as a phone photo does (some 250 kB at
 * 1600 × 1200 and quality 0.7, some 10 kB as a preview), unlike a flat or finely blurred picture.
 */
export async function photoLike(width: number, height: number, colour: string): Promise<Buffer> {
  const noise = (w: number, h: number, sigma: number, blur: number) =>
    sharp({
      create: {
        width: w,
        height: h,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    })
      .blur(blur)
      .png()
      .toBuffer();
  // Blurred before it is enlarged: the pipeline would otherwise blur after resizing.
  const coarse = await sharp(await noise(Math.round(width / 6), Math.round(height / 6), 70, 0.8))
    .resize(width, height)
    .png()
    .toBuffer();
  const fine = await noise(width, height, 30, 0.6);
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([
      { input: coarse, blend: 'overlay' },
      { input: fine, blend: 'soft-light' },
    ])
    .jpeg({ quality: 70 })
    .toBuffer();
}
