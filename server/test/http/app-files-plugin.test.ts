/**
 * The app-files plugin alone: the index for a screen's address with the settings' and the
 * screen's preloads, a build whose screen list cannot be read still served, and the answers
 * when there is no build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Fastify from 'fastify';
import { appFiles } from '../../src/http/app-files';
import { temporaryDir } from '../engine';

/**
 * The tests compare the whole Link header with this text, so the order and spacing of its
 * attributes count as much as the address.
 */
const SETTINGS_PRELOAD = '</app-settings.json>; rel=preload; as=fetch; crossorigin=anonymous';

/**
 * Writes the given files into a fresh temporary folder before the plugin is registered on it. An
 * empty record leaves an empty folder, which stands for no build.
 */
async function serve(t: TestContext, files: Record<string, string>) {
  const appDir = temporaryDir(t);
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(appDir, name), text);
  }
  const warnings: string[] = [];
  // The logger writes one JSON line per record, of which only the message is kept. At level "warn"
  // the ordinary request lines stay out, so a test can compare the whole list.
  const app = Fastify({
    logger: {
      level: 'warn',
      stream: { write: (line: string) => warnings.push(JSON.parse(line).msg) },
    },
  });
  t.after(() => app.close());
  await app.register(appFiles, { appDir });
  return { app, warnings };
}

const page = { accept: 'text/html' };

test("a screen's address gets the index with the settings' and the screen's preloads", async (t) => {
  const { app } = await serve(t, {
    'index.html': '<!doctype html>',
    'screen-files.json': JSON.stringify({
      admin: ['chunk-AB12cd34.js', '../escape.js', 'style.css'],
      material: [],
    }),
  });
  // Of admin's three names only the chunk is expected: "../escape.js" leaves the folder and
  // "style.css" is not a script. An empty list, as for material, adds nothing to the settings.
  const links = [
    ['/admin/orders', `${SETTINGS_PRELOAD}, </chunk-AB12cd34.js>; rel=modulepreload`],
    ['/material/mobile/9876543210', SETTINGS_PRELOAD],
    ['/', SETTINGS_PRELOAD],
  ];
  for (const [url, link] of links) {
    const response = await app.inject({ url, headers: page });
    assert.deepEqual(
      [response.statusCode, response.body, response.headers.link],
      [200, '<!doctype html>', link],
      url,
    );
  }
  // Without an Accept header for HTML the answer is a JSON 404 and not the index.
  const notAPage = await app.inject({ url: '/missing.js' });
  assert.deepEqual(
    [notAPage.statusCode, notAPage.json()],
    [404, { success: 0, message: 'Not found' }],
  );
});

test('an unreadable screen list names no screen files, and says so once', async (t) => {
  const { app, warnings } = await serve(t, {
    'index.html': '<!doctype html>',
    'screen-files.json': '{ not json',
  });
  const response = await app.inject({ url: '/admin/orders', headers: page });
  assert.equal(response.headers.link, SETTINGS_PRELOAD);
  // Comparing the whole list also proves that the request added no second warning.
  assert.deepEqual(warnings, ['screen-files.json could not be read: no screen files are named']);
});

test('without a build, "/" says how to build the app and nothing else is found', async (t) => {
  const { app } = await serve(t, {});
  const root = await app.inject({ url: '/', headers: page });
  assert.equal(root.statusCode, 200);
  assert.match(root.body, /The app is not built yet/);
  // Accepting HTML does not help here, as there is no index to answer with.
  const deepLink = await app.inject({ url: '/admin/orders', headers: page });
  assert.equal(deepLink.statusCode, 404);
});
