/**
 * The settings route alone: without a configured public address the app is told the address it
 * was loaded from, but only a well-formed host is echoed; with one, always that one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { settingsRoute } from '../../src/http/settings-route';
import { loadSettings } from '../../src/settings';
import { temporaryDir } from '../engine';

/**
 * Given variables are spread last and can replace the two defaults. The settings are returned too,
 * because their publicUrl is the answer expected for a malformed host.
 */
async function serve(t: Parameters<typeof temporaryDir>[0], env: Record<string, string> = {}) {
  const settings = loadSettings({ DATA_DIR: temporaryDir(t), ADMIN_MOBILE: '9999999999', ...env });
  const app = Fastify({ logger: false });
  t.after(() => app.close());
  await app.register(settingsRoute, { settings, webPushPublicKey: 'public-key' });
  return { app, settings };
}

test('the backend is where the app was loaded from, when that host is well formed', async (t) => {
  const { app, settings } = await serve(t);
  // Pairs of the Host header sent and the origin expected. A port and a bracketed IPv6 host are
  // kept as they are, with http in front; the one with markup and the one of 300 characters fall
  // back to publicUrl.
  const hosts = [
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['shop.local', 'http://shop.local'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080'],
    ['evil.example"><script>', settings.publicUrl],
    ['a'.repeat(300), settings.publicUrl],
  ];
  for (const [host, origin] of hosts) {
    const response = await app.inject({ url: '/app-settings.json', headers: { host } });
    assert.equal(response.headers['cache-control'], 'no-cache');
    const body = response.json();
    // The backend and the sign-in address must change together, or the app would sign in at one
    // server and call another.
    assert.deepEqual([body.backendBaseUrl, body.signInConfig.authBaseUrl], [origin, origin], host);
    assert.equal(body.webPushPublicKey, 'public-key');
  }
});

test('a configured public address is the backend whatever the Host', async (t) => {
  const { app } = await serve(t, {
    PUBLIC_URL: 'https://orders.example.com',
    NODE_ENV: 'development',
  });
  // This Host is well formed and would be echoed without PUBLIC_URL, as the test above shows.
  const response = await app.inject({
    url: '/app-settings.json',
    headers: { host: '192.168.1.20:8080' },
  });
  assert.equal(response.json().backendBaseUrl, 'https://orders.example.com');
});
