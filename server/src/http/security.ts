/**
 * The headers every reply carries (helmet's security headers, CORS for the device builds and
 * the allowed origins), which proxies' word for a client's address is taken, and the answers
 * to requests that never reach a route: an address the router cannot read, and a request the
 * HTTP parser itself refuses. Both refusals carry the same headers and JSON form as every
 * other reply.
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TrustProxy } from '../settings';

/** Origins of a device build of the app (Capacitor's web views). */
const DEVICE_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/** The hash of the page's one inline script, the start-up script of the app's index.html. */
export const START_UP_SCRIPT_HASH = 'sha256-a9/C88pJgqqG5ZrOCVGY0OjTBZQpDmv87cQk6BeZUNw=';

const SECURITY: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      // the page's start-up script in index.html (a signed-in start's first requests), by its
      // hash: it runs, and no other inline script does
      scriptSrc: ["'self'", `'${START_UP_SCRIPT_HASH}'`],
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
export function securityHeaders(): Record<string, string> {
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
export function proxyTrust(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') {
    return (_address: string, hop: number) => hop < trust;
  }
  return trust;
}

/**
 * An address the router cannot read (a bad percent-encoding, a name too long for a route) is
 * refused before any hook runs: it gets the headers and the JSON reply here, and its text is
 * not echoed.
 */
export function refuseUnreadableAddress(
  headers: Record<string, string>,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, _request, reply: FastifyReply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 400;
    return reply
      .code(status)
      .headers(headers)
      .send({ success: 0, message: 'This address is not valid' });
  };
}

/**
 * A request the HTTP parser itself refuses (a request line or headers over its size limit, a
 * malformed request) never reaches the app: it is answered on the socket, with the same
 * headers and JSON form as every other reply, and the connection is closed.
 */
export function refuseUnreadableRequest(headers: Record<string, string>) {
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

export interface SecurityOptions {
  /** from securityHeaders(), the same for every reply */
  headers: Record<string, string>;
  publicUrl: string;
  /** origins allowed besides the public address and the device builds */
  corsOrigins: readonly string[];
}

/** The headers on every reply of the server, also on the other plugins' routes. */
export const security = fp<SecurityOptions>(
  async (app, { headers, publicUrl, corsOrigins }) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    const allowedOrigins = new Set([new URL(publicUrl).origin, ...DEVICE_ORIGINS, ...corsOrigins]);
    await app.register(cors, {
      origin: (origin, callback) =>
        callback(null, origin === undefined || allowedOrigins.has(origin)),
      methods: ['GET', 'POST'],
      // ngsw-bypass: the web build's requests go past its service worker, also from another origin
      allowedHeaders: ['authorization', 'content-type', 'ngsw-bypass'],
      maxAge: 600,
    });
  },
  { name: 'security' },
);
