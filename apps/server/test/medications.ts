import type { FastifyInstance } from 'fastify';
import type { Dose, DoseInput, Medication, MedicationInput } from '@tev/contract';
import { bearer } from './helper';

/** A tablet in the morning and the evening from the first of May 2026, as the form sends it. */
export function medicationBody(overrides: Partial<MedicationInput> = {}): MedicationInput {
  return {
    name: 'Metoprolol',
    strength: '47,5 mg',
    form: 'Retardtablette',
    morning: '1',
    noon: '0',
    evening: '½',
    night: '',
    indication: 'Bluthochdruck',
    start_date: '2026-05-01',
    prescriber: 'Dr. Hausarzt',
    ...overrides,
  };
}

/** An as-needed entry without a daily maximum: any number of doses may be recorded of it. */
export const asNeededBody = (overrides: Partial<MedicationInput> = {}): MedicationInput =>
  medicationBody({
    name: 'Paracetamol',
    strength: '500 mg',
    form: 'Tablette',
    morning: null,
    noon: null,
    evening: null,
    night: null,
    as_needed: true,
    indication: 'Schmerzen',
    ...overrides,
  });

export async function addMedication(
  app: FastifyInstance,
  token: string,
  clientId: string,
  overrides: Partial<MedicationInput> = {},
): Promise<Medication> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/clients/${clientId}/medications`,
    headers: bearer(token),
    payload: medicationBody(overrides),
  });
  if (res.statusCode !== 201) throw new Error(`POST medications failed: ${res.statusCode} ${res.body}`);
  return res.json() as Medication;
}

export async function postDose(app: FastifyInstance, token: string, input: DoseInput, key?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/doses',
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload: input,
  });
  return { status: res.statusCode, body: res.json() as Dose & { detail?: string } };
}
