/**
 * The HTTP server: one plugin per concern, in the order a request meets them (the log and the
 * error handler, the headers, the caller, the routes, the built app). Tests build it, drive it
 * with `inject` and close it.
 */
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAuthRoutes } from '../auth/routes';
import { createSignIn } from '../auth/sign-in-setup';
import type { SmsGateway } from '../auth/sms-gateway';
import type { StatusNotificationOptions } from '../push/status-notifications';
import { createServices, type Services } from '../services';
import type { Settings } from '../settings';
import { openStore } from '../store/database';
import { StorageFaults } from '../store/storage-faults';
import { systemClock, type Clock } from '../time/clock';
import { appFiles } from './app-files';
import { registerBackendRoute } from './backend-route';
import { callerDecoration } from './caller';
import { registerExportRoute } from './export-route';
import { registerHealthRoute } from './health-route';
import { registerInvoiceRoute } from './invoice-route';
import { registerPhotosRoute } from './photos-route';
import { requestOutcomes } from './request-outcomes';
import {
  proxyTrust,
  refuseUnreadableAddress,
  refuseUnreadableRequest,
  security,
  securityHeaders,
} from './security';
import { settingsRoute } from './settings-route';

export interface BuildOptions {
  clock?: Clock;
  /** replaces the configured SMS gateway (tests) */
  sms?: SmsGateway;
  logger?: FastifyServerOptions['logger'];
  /** the status notifications' queue bound and retry waits (tests) */
  push?: StatusNotificationOptions;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  // the same security headers on every reply, computed once at start
  const headers = securityHeaders();
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel },
    frameworkErrors: refuseUnreadableAddress(headers),
    clientErrorHandler: refuseUnreadableRequest(headers),
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(settings.auth.trustProxy),
    bodyLimit: 64 * 1024,
    requestIdHeader: false,
    // while stopping, a request that came on an open connection is still carried out (and its
    // connection closed after it); a load balancer learns of the stop from /healthz
    return503OnClosing: false,
  });

  const clock = options.clock ?? systemClock;
  const storageFaults = new StorageFaults(app.log, clock);
  app.addHook('onClose', async () => storageFaults.stop());
  // one short line per pooled connection lost while idle (at most the pool's size in an
  // outage); the requests an outage fails are counted by storageFaults
  const store = await openStore(settings, (error: Error & { code?: string }) =>
    app.log.warn(
      { code: error.code, reason: error.message },
      'database connection lost; the pool opens a new one',
    ),
  );
  app.addHook('onClose', () => store.close());
  const services = await createServices(settings, store, clock, { log: app.log, ...options.push });
  app.addHook('onClose', () => services.notifications.stop());
  // notices that an earlier run left in the outbox go out now, new ones as they are written
  services.notifications.start();
  const { signIn, challenges } = await createSignIn(settings, store.db, services, {
    clock,
    log: app.log,
    sms: options.sms,
  });

  await app.register(requestOutcomes, { storageFaults });
  await app.register(security, {
    headers,
    publicUrl: settings.publicUrl,
    corsOrigins: settings.corsOrigins,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxPhotoBytes, files: 1, fields: 10, parts: 12 },
  });
  await app.register(callerDecoration, { signIn });

  registerBackendRoute(app, services);
  registerPhotosRoute(app, services.photos.files);
  registerAuthRoutes(app, signIn, challenges, storageFaults);
  registerHealthRoute(app, store, {
    dataDir: settings.databaseUrl ? undefined : settings.dataDir,
    photoDir: settings.photoDir,
  });
  registerExportRoute(app, services, signIn);
  registerInvoiceRoute(app, services, signIn);
  await app.register(settingsRoute, {
    settings,
    webPushPublicKey: services.vapid?.publicKey ?? '',
  });
  await app.register(appFiles, { appDir: settings.appDir });

  return { app, services };
}
