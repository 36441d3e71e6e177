/**
 * The built app: its files (compressed copies where the build left them, hashed bundles
 * cached for good), the index for every screen's address with the preloads of the settings and
 * of the screen's own scripts, and the answer to any other address.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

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

/** Serves the app built into `appDir`; without a build, `/` says how to build it. */
export const appFiles = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const appBuilt = fs.existsSync(path.join(appDir, 'index.html'));
    // The app's first request is for its settings: the page tells the browser to ask for them at
    // once, beside its scripts, rather than after the scripts have run.
    const SETTINGS_PRELOAD = '</app-settings.json>; rel=preload; as=fetch; crossorigin=anonymous';
    const screenPreloads = appBuilt ? readScreenPreloads(appDir, app.log) : new Map();
    // A screen's address also names the screen's script files, which the browser then asks for
    // beside the main script.
    const pageLinks = (url: string): string => {
      const screen = screenPreloads.get(url.split(/[/?#]/)[1] ?? '');
      return screen ? `${SETTINGS_PRELOAD}, ${screen}` : SETTINGS_PRELOAD;
    };
    if (appBuilt) {
      await app.register(fastifyStatic, {
        root: appDir,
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
  },
  { name: 'app-files' },
);
