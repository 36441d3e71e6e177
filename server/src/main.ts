/** Entry: settings, then store, then the HTTP server. */
import { buildApp } from './http/app';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app, services } = await buildApp(settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`order backend and app at ${settings.publicUrl} (data in ${settings.dataDir})`);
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
