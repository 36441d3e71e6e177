/** Entry: settings, then store, then the HTTP server. */
import type { AddressInfo } from 'node:net';
import { buildApp } from './http/app';
import { loadSettings, SettingsError } from './settings';
import { REQUEST_KEY_DAYS } from './store/request-keys.repository';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** How long a stop may take for the requests in flight to finish before the process gives up on them. */
const STOP_SECONDS = 10;

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const { app, services } = await buildApp(settings);
  // A stop takes no new connection, lets every request in flight finish (a request that came
  // on an open connection is still answered, with "connection: close"), then closes the
  // database and exits 0. A stop that cannot finish in time exits 1.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: stopping`);
      setTimeout(() => {
        app.log.error(`requests still running after ${STOP_SECONDS} s: stopping without them`);
        process.exit(1);
      }, STOP_SECONDS * 1000).unref();
      app.close().then(
        () => {
          app.log.info('stopped');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const { address, port } = app.server.address() as AddressInfo;
  app.log.info(
    { address, port },
    `order backend and app at ${settings.publicUrl} (data in ${settings.dataDir})`,
  );
  // keys of orders sent long ago are of no use any more
  void services.requestKeys
    .removeOlderThan(Date.now() - REQUEST_KEY_DAYS * 24 * 3600 * 1000)
    .catch((error: unknown) =>
      app.log.error({ err: error }, 'old request keys could not be removed'),
    );
  // what a stop at the wrong moment left in the photo folder goes, at start and every hour
  const sweep = () =>
    services.photos.sweep(services).then(
      ({ photos, files }) =>
        photos + files > 0 &&
        app.log.info({ photos, files }, 'removed photos no record shows and unfinished files'),
      (error: unknown) => app.log.warn({ err: error }, 'the photo folder could not be swept'),
    );
  void sweep();
  setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
  // photos stored before their smaller renditions existed get them once, behind the requests
  services.photos.files.renditions.backfill(app.log).then(
    (made) => made > 0 && app.log.info(`made ${made} photo renditions`),
    (error: unknown) => app.log.error({ err: error }, 'the photo renditions could not be made'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
