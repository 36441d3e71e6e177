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
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { NOBODY } from '../auth/caller';
import { VerificationChallenges } from '../auth/challenge';
import { registerAuthRoutes } from '../auth/routes';
import { codeSecret } from '../auth/secret';
import { bearerToken, SignInService } from '../auth/sign-in-service';
import { smsGateway, type SmsGateway } from '../auth/sms-gateway';
import type { StatusNotificationOptions } from '../push/status-notifications';
import { createServices, type Services } from '../services';
import type { Settings, TrustProxy } from '../settings';
import { openStore } from '../store/database';
import { systemClock, type Clock } from '../time/clock';
import { registerBackendRoute } from './backend-route';
import { registerExportRoute } from './export-route';
import { registerHealthRoute } from './health-route';
import { registerInvoiceRoute } from './invoice-route';
import { registerPhotosRoute } from './photos-route';
import { isStorageFault, STORAGE_FAULT_MESSAGE, StorageFaults } from '../store/storage-faults';

export interface BuildOptions {
  clock?: Clock;
  /** replaces the configured SMS gateway (tests) */
  sms?: SmsGateway;
  logger?: FastifyServerOptions['logger'];
  /** the status notifications' queue bound and retry waits (tests) */
  push?: StatusNotificationOptions;
}

/** Origins of a device build of the app (Capacitor's web views). */
const DEVICE_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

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
  helmet(SECURITY)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) {
        throw error;
      }
    },
  );
  return headers;
}

/**
 * Fastify's own reading of a hop count trusts no peer at all; a count here means that many
 * proxies in front, each of which appends the address it took the request from. It is sound
 * only when nothing but those proxies can reach the server (the README says so); a list of
 * the proxies' addresses holds wherever the server listens.
 */
function proxyTrust(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') {
    return (_address: string, hop: number) => hop < trust;
  }
  return trust;
}

/**
 * A request the HTTP parser itself refuses (a request line or headers over its size limit, a
 * malformed request) never reaches the app: it is answered on the socket, with the same
 * headers and JSON form as every other reply, and the connection is closed.
 */
function refuseUnreadableRequest(headers: Record<string, string>) {
  return function (this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const message =
      status === 431
        ? 'The request is too large'
        : status === 408
          ? 'The request took too long'
          : 'The request could not be read';
    const body = JSON.stringify({ success: 0, message });
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    this.log.debug({ code: error.code }, 'unreadable request');
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    } else {
      socket.destroy();
    }
  };
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/**
 * Without `PUBLIC_URL` (development only: production requires it) the app is told the address
 * it was loaded from, so that a phone on the shop's network reaches the server it loaded from.
 * Only a well-formed host is echoed; anything else gets the server's own address.
 */
function requestOrigin(protocol: string, host: string, fallback: string): string {
  return (protocol === 'http' || protocol === 'https') &&
    host.length <= 260 &&
    HOST_HEADER.test(host)
    ? `${protocol}://${host}`
    : fallback;
}

/** A script file of the built app, as the build names them. */
const SCRIPT_FILE = /^[A-Za-z0-9_-]+\.js$/;

/**
 * The `Link` value that names each lazily loaded screen's script files, by the first segment of
 * the screen's address, from the build's `screen-files.json`. A build without it (or with one
 * that cannot be read) names none: the screens then load as they would without.
 */
function readScreenPreloads(
  appDir: string,
  log: { warn(details: object, message: string): void },
): Map<string, string> {
  const file = path.join(appDir, 'screen-files.json');
  const preloads = new Map<string, string>();
  if (!fs.existsSync(file)) {
    return preloads;
  }
  try {
    const screens = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [segment, files] of Object.entries(screens)) {
      const names = Array.isArray(files) ? files.filter((f) => SCRIPT_FILE.test(String(f))) : [];
      if (names.length > 0) {
        preloads.set(
          segment,
          names.map((name) => `</${String(name)}>; rel=modulepreload`).join(', '),
        );
      }
    }
  } catch (error) {
    log.warn({ err: error }, 'screen-files.json could not be read: no screen files are named');
  }
  return preloads;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  // the same security headers on every reply, computed once at start
  const headers = securityHeaders();
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel },
    // an address the router cannot read (a bad percent-encoding, a name too long for a route)
    // is refused before any hook runs: it gets the headers and the JSON reply here, and its
    // text is not echoed
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      return reply
        .code(status)
        .headers(headers)
        .send({ success: 0, message: 'This address is not valid' });
    },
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
  const secret = await codeSecret(settings.auth.codeSecret, settings.dataDir, store.db);
  const challenges = new VerificationChallenges(secret, services.signIns);
  const signIn = new SignInService(
    settings.auth,
    settings.adminMobile,
    secret,
    services.signIns,
    services.users,
    services.transact,
    options.sms ?? smsGateway(settings.auth.sms, app.log),
    clock,
    challenges,
    services.time,
    app.log,
  );

  // The log carries what a request did, never its query values: those hold customers' names,
  // addresses and numbers.
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url === '/healthz' && reply.statusCode === 200) {
      return; // asked every few seconds by a load balancer: only a failing answer is worth a line
    }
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

  // One error handler: a fault of the server is logged with its request and answered without
  // its message; below 500 the message is the client's to read. A full disk or a database out
  // of reach is no fault of the request: it gets the retryable refusal.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (isStorageFault(error)) {
      // a refusal the app shows as it stands: the person may try again, nothing was saved
      return storageFaults.refuse(reply, error, 200, {
        success: 0,
        message: STORAGE_FAULT_MESSAGE,
      });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ success: 0, message: 'Something went wrong on the server' });
    }
    return reply.code(status).send({ success: 0, message: error.message });
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  const allowedOrigins = new Set([
    new URL(settings.publicUrl).origin,
    ...DEVICE_ORIGINS,
    ...settings.corsOrigins,
  ]);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    // ngsw-bypass: the web build's requests go past its service worker, also from another origin
    allowedHeaders: ['authorization', 'content-type', 'ngsw-bypass'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxPhotoBytes, files: 1, fields: 10, parts: 12 },
  });

  app.decorateRequest('caller', null as never);
  app.addHook('preHandler', async (request) => {
    request.caller =
      request.routeOptions.url === '/mysql.php'
        ? await signIn.caller(bearerToken(request.headers.authorization))
        : NOBODY;
  });

  registerBackendRoute(app, services);
  registerPhotosRoute(app, services.photos.files);
  registerAuthRoutes(app, signIn, challenges, storageFaults);
  registerHealthRoute(app, store, {
    dataDir: settings.databaseUrl ? undefined : settings.dataDir,
    photoDir: settings.photoDir,
  });
  registerExportRoute(app, services, signIn);
  registerInvoiceRoute(app, services, signIn);

  app.get('/app-settings.json', async (request, reply) => {
    const origin = settings.publicUrlSet
      ? settings.publicUrl
      : requestOrigin(request.protocol, request.host, settings.publicUrl);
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
      webPushPublicKey: services.vapid?.publicKey ?? '',
      signInConfig: { authBaseUrl: origin },
      // the shop's own day: the order lists' date pickers end on today there, not on the phone's
      businessTimezone: settings.businessTimezone,
    });
  });

  const appBuilt = fs.existsSync(path.join(settings.appDir, 'index.html'));
  // The app's first request is for its settings: the page tells the browser to ask for them at
  // once, beside its scripts, rather than after the scripts have run.
  const SETTINGS_PRELOAD = '</app-settings.json>; rel=preload; as=fetch; crossorigin=anonymous';
  const screenPreloads = appBuilt ? readScreenPreloads(settings.appDir, app.log) : new Map();
  // A screen's address also names the screen's script files, which the browser then asks for
  // beside the main script.
  const pageLinks = (url: string): string => {
    const screen = screenPreloads.get(url.split(/[/?#]/)[1] ?? '');
    return screen ? `${SETTINGS_PRELOAD}, ${screen}` : SETTINGS_PRELOAD;
  };
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      wildcard: false,
      // the build writes .br and .gz copies beside its files: a phone on a slow network gets
      // the compressed one without the server compressing on every request
      preCompressed: true,
      setHeaders(res, filePath) {
        // the build names its bundles by content hash; index.html must be asked for anew
        const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/.test(filePath);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (path.basename(filePath).startsWith('index.html')) {
          res.header('link', pageLinks(res.request.url));
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && appBuilt) {
      // the static files' own headers: no-cache and the page's preloads
      return reply.sendFile('index.html');
    }
    if (wantsPage && request.url === '/') {
      return reply
        .type('text/plain')
        .send(
          'The app is not built yet: run "npm start" (or "npm run build") at the top of the repository.',
        );
    }
    return reply.code(404).send({ success: 0, message: 'Not found' });
  });

  return { app, services };
}
