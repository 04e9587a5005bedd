import type { FastifyInstance } from 'fastify';
import type { Service, ServiceInput } from '@tev/contract';
import { serviceInput } from '@tev/contract/fixtures';
import { bearer } from './helper';

let counter = 0;

/** A catalogue entry with a code of its own, so that every call may add one. */
export function serviceBody(overrides: Partial<ServiceInput> = {}): ServiceInput {
  counter += 1;
  return serviceInput({ code: `LK ${counter}`, ...overrides });
}

export async function addService(
  app: FastifyInstance,
  token: string,
  overrides: Partial<ServiceInput> = {},
): Promise<Service> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/services',
    headers: bearer(token),
    payload: serviceBody(overrides),
  });
  if (res.statusCode !== 201) throw new Error(`POST /services failed: ${res.statusCode} ${res.body}`);
  return res.json() as Service;
}
