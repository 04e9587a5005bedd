import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { LogController } from 'fastify';
import { guardRoutes } from './auth/route-guard';
import { purgeSessionsDaily } from './auth/sessions';
import { AnswerCache } from './cache/answers';
import type { Config } from './config';
import { createContext } from './context';
import { poolOf, type Db } from './db';
import { registerApiDocs } from './http/api-docs';
import { compressAnswers } from './http/compression';
import { answerNotFound, handleError } from './http/errors';
import { answerHeaders } from './http/headers';
import { acceptJsonBodiesOnly, DEFAULT_BODY_LIMIT } from './http/json-body';
import { serverLimits } from './http/limits';
import { proxyTrust } from './http/proxy-trust';
import { checkEveryRequest } from './http/request-checks';
import { REQUEST_LOG } from './http/request-log';
import { operatorRoutes } from './areas/operator/routes';
import { aiRoutes } from './areas/assistant/routes';
import { appointmentRoutes } from './areas/appointments/routes';
import { authRoutes } from './areas/auth/routes';
import { caregiverRoutes } from './areas/caregivers/routes';
import { clientRoutes } from './areas/clients/routes';
import { companyRoutes } from './areas/company/routes';
import { dashboardRoutes } from './areas/dashboard/routes';
import { documentRoutes } from './areas/documents/routes';
import { healthRoutes } from './areas/health/routes';
import { invoiceRoutes } from './areas/invoices/routes';
import { messageRoutes } from './areas/chat/routes';
import { notificationRoutes } from './areas/notifications/routes';
import { pushRoutes } from './areas/push/routes';
import { registerPushes } from './areas/push/sender';
import { reportRoutes } from './areas/reports/routes';
import { serviceRoutes } from './areas/services/routes';
import { serviceRecordRoutes } from './areas/service-records/routes';
import { signatureRoutes } from './areas/documents/signature-routes';
import { userRoutes } from './areas/users/routes';
import { visitRoutes } from './areas/visits/routes';
import { billingRoutes } from './areas/billing/routes';
import { careRoutes } from './areas/care/routes';
import { woundRoutes } from './areas/wounds/routes';
import { medicationRoutes } from './areas/medications/routes';
import { registerWebApp } from './http/web';
import { webAppPolicy } from './http/web-policy';
import { measureApp, registerMetricsRoute } from './metrics';

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** How Fastify words its request lines; its own two JSON lines when not given. */
  logController?: LogController;
}

/** Builds the whole service on an open, migrated database. Listening is the caller's business. */
export function buildApp({ config, db, logStream, logController }: BuildOptions): FastifyInstance {
  const pagePolicy = webAppPolicy(config.webDir, config.webApiOrigin);
  const headers = answerHeaders(config.webDir, pagePolicy);
  const app = Fastify({
    logger: { level: config.logLevel, ...REQUEST_LOG, ...(logStream ? { stream: logStream } : {}) },
    ...(logController ? { logController } : {}),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    ...serverLimits(config, headers),
  });
  // A client that closes its side right after its request (some monitors and proxies do) still
  // gets its answer: Node would otherwise end the connection before an awaited query returns.
  (app.server as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
  const ctx = createContext(config, db);

  const pool = poolOf(db);
  // Measured only where somebody may read the figures: the hook runs on every answer.
  if (config.metrics.token !== null || config.metrics.port !== null) {
    measureApp(
      app,
      pool
        ? { dialect: 'postgres', pool }
        : config.database.dialect === 'sqlite'
          ? { dialect: 'sqlite', path: config.database.path }
          : null,
    );
  }
  acceptJsonBodiesOnly(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(answerNotFound(config.webDir));
  checkEveryRequest(app, config, headers);
  purgeSessionsDaily(app, ctx);
  registerPushes(app, ctx);

  // The app on another origin reads the next page's address from the Link header of a list.
  if (config.corsOrigins.length > 0) {
    app.register(cors, {
      origin: config.corsOrigins,
      // The plugin grants only GET, HEAD and POST unless told; the app edits and deletes as well.
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      exposedHeaders: ['Link'],
    });
  }
  app.decorate('answerCache', new AnswerCache(config));
  compressAnswers(app);
  registerApiDocs(app);

  app.register(
    async (api) => {
      guardRoutes(app, api, ctx);
      await api.register(healthRoutes, { ctx });
      await api.register(authRoutes, { ctx });
      await api.register(companyRoutes, { ctx });
      await api.register(dashboardRoutes, { ctx });
      await api.register(clientRoutes, { ctx });
      await api.register(caregiverRoutes, { ctx });
      await api.register(appointmentRoutes, { ctx });
      await api.register(reportRoutes, { ctx });
      await api.register(notificationRoutes, { ctx });
      await api.register(pushRoutes, { ctx });
      await api.register(userRoutes, { ctx });
      await api.register(messageRoutes, { ctx });
      await api.register(aiRoutes, { ctx });
      await api.register(operatorRoutes, { ctx });
      await api.register(documentRoutes, { ctx });
      await api.register(signatureRoutes, { ctx });
      await api.register(invoiceRoutes, { ctx });
      await api.register(serviceRoutes, { ctx });
      await api.register(visitRoutes, { ctx });
      await api.register(careRoutes, { ctx });
      await api.register(woundRoutes, { ctx });
      await api.register(medicationRoutes, { ctx });
      await api.register(serviceRecordRoutes, { ctx });
      await api.register(billingRoutes, { ctx });
    },
    { prefix: '/api' },
  );

  registerMetricsRoute(app, config.metrics.token);
  registerWebApp(app, config.webDir);
  return app;
}
