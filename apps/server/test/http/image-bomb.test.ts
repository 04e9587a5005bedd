import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { MAX_IMAGE_PIXELS } from '../../src/pdf/images';
import { routeInventory } from '../../src/auth/route-guard';
import { appointmentInput, bearer, build, createClient, dialects, reportInput, setupCompany } from '../helper';
import { scanBody } from '../documents';
import { pngBomb } from '../bomb';
import { assessmentBody, woundBody } from '../wounds';

interface Upload {
  /** Sends the picture where this route takes one, as the app would; answers the response. */
  send(app: FastifyInstance, token: string, png: Buffer): Promise<{ statusCode: number; json(): { detail: unknown } }>;
}

const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

async function completedVisitMonth(app: FastifyInstance, token: string): Promise<{ clientId: string; month: string }> {
  const client = await createClient(app, token);
  const planned = await app.inject({
    method: 'POST',
    url: '/api/appointments',
    headers: bearer(token),
    payload: appointmentInput({ client_id: client.id }),
  });
  const id = planned.json().id as string;
  await app.inject({ method: 'POST', url: `/api/appointments/${id}/check-in`, headers: bearer(token), payload: {} });
  const done = await app.inject({
    method: 'POST',
    url: `/api/appointments/${id}/check-out`,
    headers: bearer(token),
    payload: { services: [], no_signature_reason: 'niemand anwesend' },
  });
  return { clientId: client.id, month: (done.json().day as string).slice(0, 7) };
}

/**
 * Every route that takes a picture, by the route's own key. A route added later whose body
 * carries a picture fails the test below until it is listed here, so it cannot skip the cap.
 */
const UPLOADS: Record<string, Upload> = {
  'POST /api/reports': {
    async send(app, token, png) {
      const client = await createClient(app, token);
      return app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: bearer(token),
        // The app labels every photo a JPEG; the server reads the type from the bytes.
        payload: { ...reportInput(client.id), photos: [`data:image/jpeg;base64,${png.toString('base64')}`] },
      });
    },
  },
  'POST /api/documents/scan': {
    send: (app, token, png) =>
      app.inject({
        method: 'POST',
        url: '/api/documents/scan',
        headers: bearer(token),
        payload: scanBody({ images: [dataUri(png)] }),
      }),
  },
  'PUT /api/company': {
    send: (app, token, png) =>
      app.inject({
        method: 'PUT',
        url: '/api/company',
        headers: bearer(token),
        payload: { logo_base64: dataUri(png) },
      }),
  },
  'POST /api/appointments/:id/check-out': {
    async send(app, token, png) {
      const client = await createClient(app, token);
      const planned = await app.inject({
        method: 'POST',
        url: '/api/appointments',
        headers: bearer(token),
        payload: appointmentInput({ client_id: client.id }),
      });
      const id = planned.json().id as string;
      await app.inject({
        method: 'POST',
        url: `/api/appointments/${id}/check-in`,
        headers: bearer(token),
        payload: {},
      });
      return app.inject({
        method: 'POST',
        url: `/api/appointments/${id}/check-out`,
        headers: bearer(token),
        payload: {
          services: [],
          signature: { image_base64: png.toString('base64'), signer_name: 'Erna Beispiel', signer_relation: 'klient' },
        },
      });
    },
  },
  'POST /api/clients/:id/service-record/:month/signature': {
    async send(app, token, png) {
      const { clientId, month } = await completedVisitMonth(app, token);
      return app.inject({
        method: 'POST',
        url: `/api/clients/${clientId}/service-record/${month}/signature`,
        headers: bearer(token),
        payload: {
          signature: {
            image_base64: png.toString('base64'),
            signer_name: 'Sabine Krause',
            signer_relation: 'angehoerige',
          },
        },
      });
    },
  },
  'POST /api/wounds/:id/assessments': {
    async send(app, token, png) {
      const client = await createClient(app, token);
      const wound = await app.inject({
        method: 'POST',
        url: `/api/clients/${client.id}/wounds`,
        headers: bearer(token),
        payload: woundBody(),
      });
      return app.inject({
        method: 'POST',
        url: `/api/wounds/${wound.json().id}/assessments`,
        headers: bearer(token),
        payload: assessmentBody({ photos: [`data:image/jpeg;base64,${png.toString('base64')}`] }),
      });
    },
  },
};

/** Body fields that carry a picture, by the names the contract gives them. */
const PICTURE_FIELD = /photo|image|logo|signature/i;

for (const dialect of dialects()) {
  describe(`pictures over the pixel cap (${dialect})`, () => {
    test('every upload route refuses a decompression bomb with 413 before it unpacks it', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      // The same construction at a small size is a whole, readable picture, black throughout.
      const small = await sharp(pngBomb(1100)).raw().toBuffer({ resolveWithObject: true });
      assert.deepEqual(
        [small.info.width, small.info.height, Math.max(...small.data.subarray(0, 4096))],
        [1100, 1100, 0],
      );
      const bomb = pngBomb();
      assert.ok(bomb.length < 512 * 1024 && 16383 * 16383 > MAX_IMAGE_PIXELS);
      for (const [route, upload] of Object.entries(UPLOADS)) {
        const res = await upload.send(app, own.token, bomb);
        assert.equal(res.statusCode, 413, `${route}: ${JSON.stringify(res.json())}`);
        assert.match(String(res.json().detail), /ist zu groß: höchstens 50 Megapixel\./, route);
      }
    });

    test('the inventory names every route whose body carries a picture', async (t) => {
      const { app } = await build(t, dialect);
      const spec = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as {
        paths: Record<string, Record<string, { requestBody?: unknown }>>;
      };
      const carrying = new Set<string>();
      for (const [path, operations] of Object.entries(spec.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          const body = JSON.stringify(operation.requestBody ?? {});
          const fields = [...body.matchAll(/"([a-z_]+)":\{/g)].map((m) => m[1]!);
          if (fields.some((field) => PICTURE_FIELD.test(field))) {
            carrying.add(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`);
          }
        }
      }
      // The documents' vector signature and plain PDF uploads hold no picture to unpack.
      const noPicture = new Set(['POST /api/signatures', 'POST /api/documents']);
      const known = new Set((await routeInventory(app)).map((r) => `${r.method} ${r.url}`));
      for (const route of carrying) {
        if (noPicture.has(route) || !known.has(route)) continue;
        assert.ok(route in UPLOADS, `${route} takes a picture but is not in the upload inventory`);
      }
    });
  });
}
