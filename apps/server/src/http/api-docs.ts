import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import serverPackage from '../../package.json' with { type: 'json' };
import { BEARER_SCHEME, operationOf } from './route-docs';

export const OPENAPI_PATH = '/api/openapi.json';
export const REFERENCE_PATH = '/api/docs';

// Imported rather than read beside this file: the compiled server lives in another folder.
const { version } = serverPackage;

/**
 * The OpenAPI document of every API route at /api/openapi.json and an interactive reference
 * at /api/docs. Must be registered before the routes it describes.
 *
 * Both stand beside the guarded scope, like the web app: they describe the interface and hold
 * no company's data, so they need no session, and the reference's pages and scripts are routes
 * of its plugin, which declare no action. The inventory of the guarded scope thus stays the set
 * of API calls, which is also what the document lists.
 */
export function registerApiDocs(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'TEV Ruvevurudirozoze – Schnittstelle',
        version,
        description:
          'Alle Anfragen und Antworten sind JSON. Fehler antworten mit `{"detail": "..."}`, einer deutschen Meldung für den Nutzer. ' +
          'Nach der Anmeldung trägt jede Anfrage das Token als `Authorization: Bearer ...`.',
      },
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: {
          [BEARER_SCHEME]: {
            type: 'http',
            scheme: 'bearer',
            description: 'Das Token aus Anmeldung, Registrierung oder Einrichtung der Firma',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      // The reference's own routes hide themselves; the web app and other pages are no API.
      if (schema?.hide || !url.startsWith('/api/')) return { schema: { hide: true }, url };
      return { schema: operationOf(route, app.initialConfig.bodyLimit ?? 1024 * 1024), url };
    },
  });
  app.register(swaggerUi, { routePrefix: REFERENCE_PATH, theme: { title: 'TEV Ruvevurudirozoze – Schnittstelle' } });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
