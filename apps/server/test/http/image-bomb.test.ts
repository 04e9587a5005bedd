import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { constants, crc32, deflateRawSync } from 'node:zlib';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { MAX_IMAGE_PIXELS } from '../../src/pdf/images';
import { routeInventory } from '../../src/auth/route-guard';
import { appointmentInput, bearer, build, createClient, dialects, reportInput, setupCompany } from '../helper';
import { scanBody } from '../documents';

/**
 * A whole PNG of some hundred kilobytes that declares 16383 × 16383 grey pixels, all zero: 268
 * megapixels once unpacked, more than five times the cap. It is a valid picture, so a decoder
 * without a cap unpacks it (this was a report photo of 1.5 MB that grew the server by 1.5 GB).
 */
function pngBomb(side = 16383): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(0, 9); // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zeroZlib((side + 1) * side, side + 1)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A zlib stream of `total` zero bytes without ever holding them: pieces of whole rows deflated
 * apart and joined (each ends on a byte with a sync flush, so the joined stream is valid), then
 * an empty last block and the Adler-32, which for zeros alone is (total mod 65521) · 2¹⁶ + 1.
 */
function zeroZlib(total: number, rowLength: number): Buffer {
  const piece = rowLength * 1024;
  const parts = [Buffer.from([0x78, 0x01])];
  const full = deflateRawSync(Buffer.alloc(piece), { finishFlush: constants.Z_SYNC_FLUSH });
  let left = total;
  while (left >= piece) {
    parts.push(full);
    left -= piece;
  }
  if (left > 0) parts.push(deflateRawSync(Buffer.alloc(left), { finishFlush: constants.Z_SYNC_FLUSH }));
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0);
  parts.push(Buffer.from([0x03, 0x00]), adler);
  return Buffer.concat(parts);
}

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
