import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build } from '../helpers';

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: blob:;" +
    "object-src 'none';script-src 'self';script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';" +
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
    { method: 'OPTIONS', url: '/mysql.php', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' }, status: 204 },
  ] as const;
  for (const { status, ...request } of requests) {
    const response = await app.inject(request);
    assert.equal(response.statusCode, status, request.url);
    const security = Object.fromEntries(Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers[name]]));
    assert.deepEqual(security, SECURITY_HEADERS, request.url);
    assert.equal(response.headers['x-powered-by'], undefined);
  }
});
