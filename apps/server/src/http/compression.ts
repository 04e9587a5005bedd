import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { COMPRESS_THRESHOLD } from '../cache/answers';

/**
 * JSON answers over a kilobyte go out compressed where the caller accepts it. Cached lists bring
 * their own compressed forms and set Content-Encoding, which the plugin then leaves alone; the
 * static files bring theirs too (see web.ts). A low brotli level: these are made per request.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
