/**
 * The TLS reverse proxy a deployment puts in front of the server, as a phone meets it: HTTPS
 * with HTTP/2 (what nginx with `http2 on` and Caddy speak), passing every request on to the
 * server over plain HTTP/1.1 as such a proxy does. Its certificate is a throwaway one made for
 * the loopback address, which the measuring browser is told to accept.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/** A self-signed certificate for 127.0.0.1, valid for a day, made with the system's openssl. */
export function loopbackCertificate(): Certificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Headers that belong to one connection, which HTTP/2 forbids and a proxy never passes on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'http2-settings',
]);

function passable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const passed: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_BY_HOP.has(name) && value !== undefined) {
      passed[name] = value;
    }
  }
  return passed;
}

/**
 * Listens with TLS on `port` of the loopback address and passes each request to the server on
 * `serverPort`, its `Host` the address the browser asked for.
 */
export function startTlsFront(
  port: number,
  serverPort: number,
  certificate: Certificate,
): Promise<http2.Http2SecureServer> {
  const agent = new http.Agent({ keepAlive: true });
  const front = http2.createSecureServer(
    { ...certificate, allowHTTP1: true },
    (request, response) => {
      const headers = passable(request.headers);
      headers['host'] = request.headers[':authority'] ?? request.headers.host;
      headers['x-forwarded-proto'] = 'https';
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: serverPort,
          method: request.method,
          path: request.url,
          headers,
          agent,
        },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, passable(reply.headers));
          reply.pipe(response);
        },
      );
      upstream.once('error', (error) => {
        if (!response.headersSent) {
          response.writeHead(502, { 'content-type': 'text/plain' });
        }
        response.end(`the server did not answer: ${error.message}`);
      });
      // a request the browser gave up on (a page left, a run ended) ends at the server too
      response.once('close', () => {
        if (!response.writableFinished) {
          upstream.destroy();
        }
      });
      request.pipe(upstream);
    },
  );
  front.on('close', () => agent.destroy());
  return new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, '127.0.0.1', () => resolve(front));
  });
}
