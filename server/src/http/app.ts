/**
 * The HTTP server as a plugin-style factory that tests build, drive with `inject` and close.
 * It serves the order backend (`/mysql.php`), the photos, the sign-in service (`/auth`), the
 * app's settings and, when it has been built, the app itself at "/".
 */
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { NOBODY } from '../auth/caller';
import { registerAuthRoutes } from '../auth/routes';
import { codeSecret } from '../auth/secret';
import { bearerToken, SignInService } from '../auth/sign-in-service';
import { smsGateway, type SmsGateway } from '../auth/sms-gateway';
import { createServices, type Services } from '../services';
import type { Settings } from '../settings';
import { openStore, type Store } from '../store/database';
import { systemClock, type Clock } from '../time/clock';
import { registerBackendRoute } from './backend-route';
import { registerPhotosRoute } from './photos-route';

export interface BuildOptions {
  clock?: Clock;
  /** replaces the configured SMS gateway (tests) */
  sms?: SmsGateway;
  /** an already open store; otherwise one is opened from the settings and closed with the app */
  store?: Store;
  logger?: FastifyServerOptions['logger'];
}

/** Origins of a device build of the app (Capacitor's web views). */
const DEVICE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

const SECURITY: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      scriptSrc: ["'self'"],
      // the build loads its style sheet with onload="this.media='all'" so that it does not
      // hold up the first paint; that one handler, and no other, may run
      scriptSrcAttr: ["'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"],
      connectSrc: ["'self'"],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      // the server is also reached over plain HTTP on a shop's own network (a phone opening
      // http://<address>:8080): upgrading its requests to HTTPS would break the app there
      upgradeInsecureRequests: null,
    },
  },
  crossOriginResourcePolicy: { policy: 'same-site' },
};

/**
 * The security headers as helmet sets them for these options. None of them depends on the
 * request, so they are taken once from helmet's middleware and then set as they are.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet(SECURITY)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) {
      throw error;
    }
  });
  return headers;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<{ app: FastifyInstance; services: Services }> {
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.auth.trustProxy,
    bodyLimit: 64 * 1024,
    requestIdHeader: false,
  });

  const store = options.store ?? (await openStore(settings));
  if (!options.store) {
    app.addHook('onClose', () => store.close());
  }
  const clock = options.clock ?? systemClock;
  const services = await createServices(settings, store, clock);
  const signIn = new SignInService(
    settings.auth,
    settings.adminMobile,
    codeSecret(settings.auth.codeSecret, settings.dataDir),
    services.signIns,
    services.users,
    options.sms ?? smsGateway(settings.auth, app.log),
    clock,
  );

  // The log carries what a request did, never its query values: those hold customers' names,
  // addresses and numbers.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.routeOptions.url ?? 'unmatched',
        process: request.processName,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request done',
    );
  });

  // "An attacker could search for valid URLs if your 404 error handling is not rate limited":
  // faults show their real message only below 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ success: 0, message: 'Something went wrong on the server' });
    }
    return reply.code(status).send({ success: 0, message: error.message });
  });

  // the same security headers on every reply, computed once at start
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  const allowedOrigins = new Set([new URL(settings.publicUrl).origin, ...DEVICE_ORIGINS, ...settings.corsOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: settings.maxPhotoBytes, files: 1, fields: 10, parts: 12 } });

  app.decorateRequest('caller', null as never);
  app.addHook('preHandler', async (request) => {
    request.caller =
      request.routeOptions.url === '/mysql.php' ? await signIn.caller(bearerToken(request.headers.authorization)) : NOBODY;
  });

  registerBackendRoute(app, services);
  registerPhotosRoute(app, services.photos.files);
  registerAuthRoutes(app, signIn);

  app.get('/app-settings.json', async (request, reply) => {
    const origin = settings.publicUrlSet ? settings.publicUrl : `${request.protocol}://${request.host}`;
    const receivers = settings.whatsappReceivers;
    return reply.header('cache-control', 'no-cache').send({
      backendBaseUrl: origin,
      adminMobile: settings.adminMobile,
      whatsappReceivers: {
        Corvalen: receivers.corvalen,
        'Velmora Lace': receivers.velmoraLace,
        Quenlith: receivers.quenlith,
        default: receivers.default,
      },
      pushAppId: settings.push.appId,
      pushSenderId: settings.push.senderId,
      signInConfig: { authBaseUrl: origin },
    });
  });

  const appBuilt = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      wildcard: false,
      // the build writes .br and .gz copies beside its files: a phone on a slow network gets
      // the compressed one without the server compressing on every request
      preCompressed: true,
      setHeaders(res, filePath) {
        // the build names its bundles by content hash; index.html must be asked for anew
        const hashed = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/.test(filePath);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && appBuilt) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (wantsPage && request.url === '/') {
      return reply.type('text/plain').send('The app is not built yet: run "npm start" (or "npm run build") at the top of the repository.');
    }
    return reply.code(404).send({ success: 0, message: 'Not found' });
  });

  return { app, services };
}
