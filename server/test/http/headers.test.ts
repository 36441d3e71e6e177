/*
 * Checks the security headers on replies that leave the server by different ways: routed answers,
 * refusals, preflights, addresses that cannot be routed and requests the HTTP parser rejects. One
 * table of exact values is the measure for the ordinary replies. The policy's script hash is also
 * worked out afresh from the app page, so page and policy cannot drift apart. Most requests are
 * injected, but the parser's own refusal needs a listening server and a raw socket.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { START_UP_SCRIPT_HASH, securityHeaders } from '../../src/http/security';
import { build } from '../helpers';

/**
 * Values are compared in full. When the page's inline script changes, the script hash in this text
 * has to change together with START_UP_SCRIPT_HASH.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: blob:;" +
    "object-src 'none';script-src 'self' 'sha256-a9/C88pJgqqG5ZrOCVGY0OjTBZQpDmv87cQk6BeZUNw=';script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';" +
    "style-src 'self' 'unsafe-inline';connect-src 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

test('every reply carries the same security headers: settings, backend refusals, not found, CORS preflight', async (t) => {
  const { app } = await build(t);
  const requests = [
    { method: 'GET', url: '/app-settings.json', status: 200 },
    { method: 'GET', url: '/mysql.php?callapi=1&process=getMaterials', status: 401 },
    { method: 'GET', url: '/nothing', headers: { accept: 'text/html' }, status: 404 },
    {
      method: 'OPTIONS',
      url: '/mysql.php',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      status: 204,
    },
  ] as const;
  // The expected status is split off, so that only real request options are passed to inject.
  for (const { status, ...request } of requests) {
    const response = await app.inject(request);
    assert.equal(response.statusCode, status, request.url);
    // Picks just the names in the table. A missing header becomes undefined and fails the
    // comparison, while other headers on the reply are ignored.
    const security = Object.fromEntries(
      Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers[name]]),
    );
    assert.deepEqual(security, SECURITY_HEADERS, request.url);
    assert.equal(response.headers['x-powered-by'], undefined);
  }
});

test("the policy lets the app page's one inline script run, by the hash of its text", () => {
  const page = fs.readFileSync(
    path.join(import.meta.dirname, '..', '..', '..', 'app', 'src', 'index.html'),
    'utf8',
  );
  // every script element with neither a source nor a data type runs as a script
  const inline = [...page.matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/g)];
  // The policy has room for one hash, so a second inline script would be blocked by the browser;
  // this count makes it fail here first.
  assert.equal(inline.length, 1, 'index.html has one inline script');
  // A browser hashes the exact text between the tags, spaces and line breaks included, so merely
  // reformatting the script changes the hash.
  const hash = `sha256-${createHash('sha256').update(inline[0]![1]!).digest('base64')}`;
  assert.equal(START_UP_SCRIPT_HASH, hash, 'the policy names the hash of the script as it stands');
  // The added spaces let " script-src " match at the start of a directive, and the space after the
  // name keeps script-src-attr from matching.
  const scripts = / script-src ([^;]*)/.exec(
    ` ${securityHeaders()['content-security-policy']!.replaceAll(';', '; ')}`,
  );
  // The list must hold these two sources and no more, so allowing all inline scripts would fail
  // here.
  assert.deepEqual(scripts?.[1]?.trim().split(' '), ["'self'", `'${hash}'`]);
});

test('a web build on another allowed origin may send its requests past its service worker', async (t) => {
  const { app } = await build(t);
  // Before a cross-origin request with its own headers, a browser asks for permission like this.
  // If ngsw-bypass were not allowed in the reply, the upload itself would never be sent.
  const response = await app.inject({
    method: 'OPTIONS',
    url: '/mysql.php?callapi=1&process=uploadMaterial',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,ngsw-bypass',
    },
  });
  assert.equal(response.statusCode, 204);
  assert.equal(response.headers['access-control-allow-origin'], 'capacitor://localhost');
  // The reply's list is split into names, so their order and the spaces between them do not
  // matter.
  assert.ok(
    String(response.headers['access-control-allow-headers']).split(/, */).includes('ngsw-bypass'),
  );
});

test('addresses refused before routing get the same headers and a JSON body that does not echo them', async (t) => {
  const { app } = await build(t);
  // "zz" after a percent sign is not a valid escape, and the tag would show if an address were
  // copied into a reply.
  const probe = 'zz<script>';
  for (const url of [
    `/%${probe}`,
    `/images/materials/${'a'.repeat(200)}${probe}.jpg`,
    `/mysql.php/%${probe}?callapi=1`,
  ]) {
    const response = await app.inject({ url });
    // Which of the three statuses applies depends on why the address was refused; the headers and
    // the body must be the same in kind for all.
    assert.ok([400, 404, 414].includes(response.statusCode), `${url}: ${response.statusCode}`);
    assert.equal(
      response.headers['content-security-policy'],
      SECURITY_HEADERS['content-security-policy'],
      url,
    );
    assert.equal(response.json().success, 0, url);
    assert.doesNotMatch(response.body, /script|aaaa/, url);
  }

  // a request line or headers too large for the HTTP parser never reach the app
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which is read back here.
  const { port } = app.server.address() as net.AddressInfo;
  // An injected request skips the HTTP parser, so this one goes over a real connection. Its
  // request line of over 20000 characters exceeds Node's default header limit of 16384 bytes. The
  // text is handed over only when the socket closes, so it holds the whole reply.
  const raw = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.end(`GET /${'a'.repeat(20000)}${probe} HTTP/1.1\r\nHost: x\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  // A blank line separates headers from body. The empty defaults turn a missing part into a failed
  // check below.
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  assert.match(head, /^HTTP\/1\.1 431 /);
  // Header names may come in either case on the wire, so the text is lowered before matching.
  assert.match(head.toLowerCase(), /content-security-policy: default-src 'self'/);
  assert.equal(JSON.parse(body).success, 0);
});
