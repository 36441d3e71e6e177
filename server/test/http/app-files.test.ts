/*
 * Builds the whole server over small hand-made app folders and asks it for pages, scripts and
 * settings through injected requests. Each test passes its folder or addresses in as environment
 * values, so a different setting needs another server. The first test follows the files of a
 * build, compressed and plain, and their cache rules; the second follows the screen list into the
 * Link header. The last one checks how the backend address told to the app depends on PUBLIC_URL,
 * the mode and the Host header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { build } from '../helpers';

describe('the built app', () => {
  it('is served compressed when the build left compressed copies, with deep links answered by the index', async (t) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-app-'));
    t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
    const index = '<!doctype html><title>Corvalen</title>';
    const script = 'console.log("corvalen");'.repeat(100);
    fs.writeFileSync(path.join(appDir, 'index.html'), index);
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), script);
    // Only this script has a compressed copy beside it; the chunk written next has none and is
    // asked for plain.
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, 'chunk-Bf_mo-Q1.js'), script);
    const h = await build(t, { APP_DIR: appDir, BUSINESS_TIMEZONE: 'Asia/Dubai' });

    const compressed = await h.app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(compressed.headers['content-encoding'], 'br');
    // An injected response is not decompressed, so the raw bytes are unpacked here to show that
    // they hold the same script.
    assert.equal(zlib.brotliDecompressSync(compressed.rawPayload).toString(), script);
    assert.match(String(compressed.headers['cache-control']), /immutable/);
    // Without an Accept-Encoding header the same address must give the plain text, although a
    // compressed copy exists.
    const plain = await h.app.inject({ url: '/main-ABCD1234.js' });
    assert.equal(plain.body, script);
    // the bundler's merged chunks are hashed in both cases, with "_" and "-"
    const merged = await h.app.inject({ url: '/chunk-Bf_mo-Q1.js' });
    // A name with a hash changes with its content, so a browser may keep the file for a year
    // (31536000 seconds) without asking again.
    assert.equal(merged.headers['cache-control'], 'public, max-age=31536000, immutable');

    const deepLink = await h.app.inject({
      url: '/material/mobile/9876543210',
      headers: { accept: 'text/html' },
    });
    // The index keeps its address from build to build, so it must be checked again on each use.
    // Cached like the scripts, it could go on naming chunks of an earlier build.
    assert.deepEqual(
      [deepLink.statusCode, deepLink.body, deepLink.headers['cache-control']],
      [200, index, 'no-cache'],
    );
    // the page has the browser ask for the settings at once, at the root and at a deep link
    const root = await h.app.inject({ url: '/', headers: { accept: 'text/html' } });
    for (const page of [root, deepLink]) {
      assert.equal(
        page.headers['link'],
        '</app-settings.json>; rel=preload; as=fetch; crossorigin=anonymous',
      );
    }
    const missing = await h.app.inject({ url: '/nothing.js' });
    assert.equal(missing.statusCode, 404);

    const settings = (
      await h.app.inject({ url: '/app-settings.json', headers: { host: '192.168.1.20:8080' } })
    ).json();
    // With no PUBLIC_URL set, the address is made from the request's Host header, port included.
    assert.equal(settings.backendBaseUrl, 'http://192.168.1.20:8080');
    assert.equal(settings.businessTimezone, 'Asia/Dubai');
    // The array comparison fixes the order of the keys too, with "default" last.
    assert.deepEqual(Object.keys(settings.whatsappReceivers), [
      'Corvalen',
      'Velmora Lace',
      'Quenlith',
      'default',
    ]);
  });

  it("names a deep link's screen files beside the settings, as the build listed them, and nothing else", async (t) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-app-'));
    t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvalen</title>');
    // Two of the material names are well formed. The third would close the link target and add an
    // attribute of its own, and the fourth leaves the folder. The orders entry is a bare string
    // where a list is expected.
    fs.writeFileSync(
      path.join(appDir, 'screen-files.json'),
      JSON.stringify({
        material: ['chunk-Bf_mo-Q1.js', 'chunk-B9ja1dvm.js', 'x.js>; rel=preload', '../a.js'],
        orders: 'chunk-B9ja1dvm.js',
      }),
    );
    const h = await build(t, { APP_DIR: appDir });
    const link = async (url: string) =>
      (await h.app.inject({ url, headers: { accept: 'text/html' } })).headers['link'];
    const settings = '</app-settings.json>; rel=preload; as=fetch; crossorigin=anonymous';
    // The first part of the path picks the entry, and the query plays no part. The two good names
    // follow the settings in the order of the list, while the bad ones drop out without spoiling
    // the rest.
    assert.equal(
      await link('/material/mobile/9876543210?from=share'),
      `${settings}, </chunk-Bf_mo-Q1.js>; rel=modulepreload, </chunk-B9ja1dvm.js>; rel=modulepreload`,
    );
    // a screen the list does not name well, an unknown address and the root: the settings alone
    for (const url of ['/orders/mobile/9876543210', '/materials', '/']) {
      assert.equal(await link(url), settings, url);
    }
  });

  it('tells the app the backend address of PUBLIC_URL, and echoes a Host only in development and only when well formed', async (t) => {
    // Starts a new server for each call, because the environment is given to build, and returns
    // only the address that the settings name.
    const backend = async (env: Record<string, string>, host: string) =>
      (
        await (await build(t, env)).app.inject({ url: '/app-settings.json', headers: { host } })
      ).json().backendBaseUrl;
    const production = {
      NODE_ENV: 'production',
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: 'https://sms.example',
      PUBLIC_URL: 'https://orders.example',
      ADMIN_MOBILE: '9000000000',
      WHATSAPP_RECEIVERS: '+919812345601,+919812345602,+919812345603,+919812345604',
    };
    assert.equal(await backend(production, 'evil.example'), 'https://orders.example');
    // PUBLIC_URL wins over the Host outside production as well, and its closing slash is dropped,
    // so that a path can be added to it.
    assert.equal(
      await backend({ PUBLIC_URL: 'https://orders.example/' }, 'evil.example'),
      'https://orders.example',
    );
    // An IPv6 host keeps its square brackets, which separate the address from the port.
    assert.equal(await backend({}, '[fe80::1]:8080'), 'http://[fe80::1]:8080');
    // Markup, a user part, two ports and an overlong name are each refused as a Host. The answer
    // then falls back to the loopback address with the configured port.
    for (const host of [
      'evil.example/"><script>',
      'a@evil.example',
      'evil.example:80:80',
      'x'.repeat(300),
    ]) {
      assert.equal(await backend({ PORT: '8080' }, host), 'http://127.0.0.1:8080', host);
    }
  });
});
