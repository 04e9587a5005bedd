import type { FastifyInstance } from 'fastify';
import { ValidationError } from '../errors';
import { refuseLoneSurrogates, refuseNul } from './storable-text';

/** Routes that carry Base64 files raise this for themselves, and no further than they need. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Only JSON is accepted, and nothing is parsed as text. The app sends `Content-Type:
 * application/json` also on GET and DELETE without a body, so an empty body is no body.
 */
export function acceptJsonBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (/^\s*$/.test(text)) {
      done(null, undefined);
      return;
    }
    try {
      refuseNul(text);
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) {
        done(new ValidationError('Ungültiges JSON'), undefined);
        return;
      }
      try {
        refuseLoneSurrogates(value, text);
        done(null, value);
      } catch (refused) {
        done(refused as Error, undefined);
      }
    });
  });
}
