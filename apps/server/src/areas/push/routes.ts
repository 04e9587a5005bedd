import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PushDevice, PushDeviceInput } from '@tev/contract';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { DEVICE_NOT_FOUND, registerDevice, removeDevice } from './devices';

export const pushRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.route(
    defineRoute({
      method: 'POST',
      url: '/devices',
      action: 'device.write',
      summary: 'Gerät für Push-Mitteilungen anmelden',
      description:
        'Das Gerät erhält Push-Mitteilungen, solange diese Sitzung besteht; die Abmeldung entfernt es. Ein Push nennt nur die Art der Mitteilung, nie Namen oder Inhalte. Erneutes Anmelden desselben Tokens ändert nichts.',
      body: PushDeviceInput,
      answer: PushDevice,
      handler: ({ caller, body }) => registerDevice(ctx, caller, body),
    }),
  );

  app.route(
    defineRoute({
      method: 'DELETE',
      url: '/devices/:id',
      action: 'device.write',
      summary: 'Push-Mitteilungen für ein Gerät beenden',
      answer: z.strictObject({}),
      errors: { 404: DEVICE_NOT_FOUND },
      handler: async ({ caller, params }) => {
        await removeDevice(ctx, caller, params.id);
        return {};
      },
    }),
  );
};
