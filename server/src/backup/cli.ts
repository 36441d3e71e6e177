/**
 * `npm run backup -- <file>` and `npm run restore -- <file>`, with the server's own settings
 * (DATA_DIR). A relative file name is taken from where the command was typed.
 */
import path from 'node:path';
import { loadSettings, SettingsError } from '../settings';
import { backup, BackupError, restore } from './backup';

async function main(): Promise<void> {
  const [command, name] = process.argv.slice(2);
  // An empty file name counts as missing, and this runs before the settings load, so a mistyped
  // command gets the usage text.
  if ((command !== 'backup' && command !== 'restore') || !name) {
    throw new BackupError('Usage: npm run backup -- <file>, or npm run restore -- <file>');
  }
  const settings = loadSettings();
  // Both commands work on the SQLite file in DATA_DIR, so with PostgreSQL they stop before
  // touching any file.
  if (settings.databaseUrl) {
    throw new BackupError(
      'DATABASE_URL is set: back up PostgreSQL with pg_dump (and restore with pg_restore), and DATA_DIR/photos with a file copy (see the README)',
    );
  }
  // npm runs a script in its package's folder and keeps the caller's in INIT_CWD: from /home/a,
  // b.db becomes /home/a/b.db, while an absolute name stays as it is.
  const file = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), name);
  if (command === 'backup') {
    const summary = await backup(settings, file);
    console.log(
      `Backed up ${settings.dataDir} to ${summary.file}: ${summary.orders} orders, ${summary.files} files (${Math.round(summary.bytes / 1024)} kB).`,
    );
  } else {
    const summary = restore(file, settings);
    console.log(
      `Restored the backup of ${summary.takenAt} into ${settings.dataDir}: ${summary.orders} orders, ${summary.files} files.`,
    );
  }
}

main().catch((error: unknown) => {
  // Expected refusals print their message alone and exit 2; anything else keeps its stack trace
  // and exits 1.
  if (error instanceof BackupError || error instanceof SettingsError) {
    console.error(error.message);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
});
