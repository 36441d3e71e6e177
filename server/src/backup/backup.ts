/**
 * A backup is one SQLite file: a consistent copy of the database, taken with SQLite's online
 * backup while the server runs, with the files of `DATA_DIR` that the database does not hold
 * (the photos and the sign-in secret) in a table of their own. A restore writes it back into
 * an empty `DATA_DIR`.
 *
 * Photos are written once and never changed, and removed only when no record shows them. So
 * that a photo the copied database still shows cannot go missing while the backup runs, every
 * photo is hard-linked aside before the database is copied (a link keeps the file when the
 * server removes its name), and the photos made meanwhile are linked after it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export const DATABASE_FILE = 'corvalen.sqlite';
const FORMAT = 'corvalen-backup-1';
/** The files of DATA_DIR besides the database that a backup keeps. */
const KEPT = [/^photos\/.+/, /^signin-secret$/];
const isKept = (relative: string) => KEPT.some((pattern) => pattern.test(relative));

export class BackupError extends Error {}

function filesUnder(root: string, relative = ''): string[] {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) {
    return [];
  }
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const child = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      return filesUnder(root, child);
    }
    return entry.isFile() && isKept(child) && !entry.name.endsWith('.tmp') ? [child] : [];
  });
}

/** Links (or, across file systems, copies) the kept files not yet set aside. */
function setAside(dataDir: string, aside: string, done: Set<string>): void {
  for (const relative of [
    ...filesUnder(dataDir, 'photos'),
    ...filesUnder(dataDir).filter((f) => f === 'signin-secret'),
  ]) {
    if (done.has(relative)) {
      continue;
    }
    const target = path.join(aside, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.linkSync(path.join(dataDir, relative), target);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT') {
        continue; // removed since it was listed: no record shows it any more
      }
      fs.copyFileSync(path.join(dataDir, relative), target);
    }
    done.add(relative);
  }
}

export interface BackupSummary {
  file: string;
  orders: number;
  files: number;
  bytes: number;
}

export async function backup(dataDir: string, file: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) {
    throw new BackupError(`There is no database at ${source}: is DATA_DIR right?`);
  }
  if (fs.existsSync(file)) {
    throw new BackupError(`${file} exists already: a backup never overwrites a file`);
  }
  const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
  const aside = path.join(dataDir, `.backup-${randomBytes(6).toString('hex')}`);
  const linked = new Set<string>();
  try {
    setAside(dataDir, aside, linked);
    const database = new SQLite(source, { fileMustExist: true });
    try {
      database.pragma('busy_timeout = 5000');
      // all pages in one step, so the copy is one consistent read of the database
      await database.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      database.close();
    }
    setAside(dataDir, aside, linked);
    // it holds the customers' data and the sign-in secret: for its owner's eyes only
    fs.chmodSync(partial, 0o600);

    const copy = new SQLite(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      copy.exec('create table backup_info (key text primary key, value text not null)');
      copy.exec('create table backup_files (path text primary key, bytes blob not null)');
      const info = copy.prepare('insert into backup_info (key, value) values (?, ?)');
      info.run('format', FORMAT);
      info.run('taken_at', new Date().toISOString());
      const insert = copy.prepare('insert into backup_files (path, bytes) values (?, ?)');
      let bytes = 0;
      copy.transaction(() => {
        for (const relative of [...linked].sort()) {
          const content = fs.readFileSync(path.join(aside, relative));
          bytes += content.length;
          insert.run(relative, content);
        }
      })();
      if (copy.pragma('integrity_check', { simple: true }) !== 'ok') {
        throw new BackupError('The copy failed its integrity check: nothing was written');
      }
      const orders = (copy.prepare('select count(*) from orders').pluck().get() as number) ?? 0;
      copy.close();
      fs.renameSync(partial, file);
      return { file, orders, files: linked.size, bytes };
    } catch (error) {
      if (copy.open) {
        copy.close();
      }
      throw error;
    }
  } finally {
    fs.rmSync(aside, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}

export interface RestoreSummary {
  orders: number;
  files: number;
  takenAt: string;
}

/** Writes a backup into `dataDir`, which must be empty or not exist yet. */
export function restore(file: string, dataDir: string): RestoreSummary {
  if (!fs.existsSync(file)) {
    throw new BackupError(`There is no backup at ${file}`);
  }
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new BackupError(`${dataDir} is not empty: a restore goes into an empty DATA_DIR only`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const restoring = path.join(dataDir, `${DATABASE_FILE}.restoring`);
  fs.copyFileSync(file, restoring);
  const db = new SQLite(restoring, { fileMustExist: true });
  try {
    const format = (() => {
      try {
        return db.prepare("select value from backup_info where key = 'format'").pluck().get();
      } catch {
        return undefined;
      }
    })();
    if (format !== FORMAT) {
      throw new BackupError(`${file} is not a backup of this server`);
    }
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') {
      throw new BackupError(`${file} fails its integrity check`);
    }
    const takenAt = db
      .prepare("select value from backup_info where key = 'taken_at'")
      .pluck()
      .get() as string;
    let files = 0;
    for (const row of db.prepare('select path, bytes from backup_files').iterate() as Iterable<{
      path: string;
      bytes: Buffer;
    }>) {
      const target = path.resolve(dataDir, row.path);
      if (
        !isKept(row.path) ||
        row.path.split('/').includes('..') ||
        !target.startsWith(path.resolve(dataDir) + path.sep)
      ) {
        throw new BackupError(`${file} holds a file outside DATA_DIR's photos: ${row.path}`);
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, row.bytes, {
        flag: 'wx',
        mode: row.path === 'signin-secret' ? 0o600 : 0o644,
      });
      files += 1;
    }
    db.exec('drop table backup_files; drop table backup_info');
    db.exec('vacuum');
    db.pragma('journal_mode = WAL');
    const orders = db.prepare('select count(*) from orders').pluck().get() as number;
    db.close();
    fs.renameSync(restoring, path.join(dataDir, DATABASE_FILE));
    return { orders, files, takenAt };
  } catch (error) {
    if (db.open) {
      db.close();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
