/**
 * The security plugin alone: its headers on every reply (also on routes registered beside it),
 * CORS for the allowed origins only, the refusal of an unreadable address, and the proxy trust.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import {
  proxyTrust,
  refuseUnreadableAddress,
  security,
  securityHeaders,
} from '../../src/http/security';

/**
 * The same headers object goes to the plugin and to the handler of framework errors. An address
 * the router cannot read ends in that handler and not in a route, so the handler needs the headers
 * itself.
 */
async function serverWithSecurity() {
  const headers = securityHeaders();
  const app = Fastify({ logger: false, frameworkErrors: refuseUnreadableAddress(headers) });
  await app.register(security, {
    headers,
    publicUrl: 'https://orders.example.com',
    corsOrigins: ['https://web.example.com'],
  });
  app.get('/answer', async () => ({ success: 1 }));
  return { app, headers };
}

test('every reply carries the headers, and CORS answers the allowed origins only', async (t) => {
  const { app, headers } = await serverWithSecurity();
  t.after(() => app.close());
  assert.match(headers['content-security-policy'] ?? '', /default-src 'self'/);
  // /missing has no route and shows that the not-found reply carries the headers too.
  for (const url of ['/answer', '/missing']) {
    const response = await app.inject({ url });
    assert.equal(response.headers['content-security-policy'], headers['content-security-policy']);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  }
  // The first origin is the publicUrl and the second comes from corsOrigins. The third is
  // configured in neither: the plugin allows it by itself.
  const origins = [
    ['https://orders.example.com', true],
    ['https://web.example.com', true],
    ['capacitor://localhost', true],
    ['https://elsewhere.example.com', false],
  ] as const;
  for (const [origin, allowed] of origins) {
    const response = await app.inject({ url: '/answer', headers: { origin } });
    // For a foreign origin the header must be absent; the browser then keeps the reply from the
    // page.
    assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined);
  }
});

test('an address the router cannot read is refused with the headers, without echoing it', async (t) => {
  const { app, headers } = await serverWithSecurity();
  t.after(() => app.close());
  // %zz is no valid percent escape, so the path cannot be decoded. Comparing the whole body shows
  // that nothing of the address comes back in it.
  const response = await app.inject({ url: '/answer/%zz<script>' });
  assert.equal(response.statusCode, 400);
  assert.deepEqual(response.json(), { success: 0, message: 'This address is not valid' });
  assert.equal(response.headers['content-security-policy'], headers['content-security-policy']);
});

test('a hop count trusts that many proxies in front, a list is passed on as it is', () => {
  // Hops count from 0, so with 2 proxies hops 0 and 1 are trusted and hop 2 is not.
  const trust = proxyTrust(2) as (address: string, hop: number) => boolean;
  assert.deepEqual(
    [0, 1, 2].map((hop) => trust('10.0.0.1', hop)),
    [true, true, false],
  );
  assert.deepEqual(proxyTrust(['10.0.0.1', '10.0.0.2']), ['10.0.0.1', '10.0.0.2']);
  assert.equal(proxyTrust(false), false);
});
