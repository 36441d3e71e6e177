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
import { SECRET_FILE } from '../auth/secret';
import { SQLITE_FILE } from '../store/database';

const FORMAT = 'corvalen-backup-1';

/** Where a server keeps its data: the database and the sign-in secret, and the photos. */
export interface DataDirs {
  dataDir: string;
  /** the stored photos and their renditions (`PHOTO_DIR`, by default inside `dataDir`) */
  photoDir: string;
}

export class BackupError extends Error {}

/** The photo folder's files, by their path inside it; files being written (.tmp) are not yet photos. */
function photosUnder(root: string, relative = ''): string[] {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) {
    return [];
  }
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const child = relative ? `${relative}/${entry.name}` : entry.name;
    if (
      entry.name.startsWith('.') ||
      entry.name.startsWith(SQLITE_FILE) ||
      entry.name === SECRET_FILE
    ) {
      return [];
    }
    if (entry.isDirectory()) {
      return photosUnder(root, child);
    }
    return entry.isFile() && !entry.name.endsWith('.tmp') ? [child] : [];
  });
}

/** The files a backup keeps besides the database: their names in the backup, and where they lie. */
function keptFiles(dirs: DataDirs): Map<string, string> {
  const files = new Map<string, string>();
  const secret = path.join(dirs.dataDir, SECRET_FILE);
  if (fs.existsSync(secret)) {
    files.set(SECRET_FILE, secret);
  }
  for (const relative of photosUnder(dirs.photoDir)) {
    files.set(`photos/${relative}`, path.join(dirs.photoDir, relative));
  }
  return files;
}

/** Where a file of the backup goes back to; undefined for a name no backup makes. */
function restoredPath(name: string, dirs: DataDirs): string | undefined {
  if (name === SECRET_FILE) {
    return path.join(dirs.dataDir, SECRET_FILE);
  }
  const relative = name.startsWith('photos/') ? name.slice('photos/'.length) : undefined;
  if (
    !relative ||
    relative.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    return undefined;
  }
  const target = path.resolve(dirs.photoDir, relative);
  return target.startsWith(path.resolve(dirs.photoDir) + path.sep) ? target : undefined;
}

/** Links (or, across file systems, copies) the kept files not yet set aside. */
function setAside(dirs: DataDirs, aside: string, done: Set<string>): void {
  for (const [name, source] of keptFiles(dirs)) {
    if (done.has(name)) {
      continue;
    }
    const target = path.join(aside, name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.linkSync(source, target);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT') {
        continue; // removed since it was listed: no record shows it any more
      }
      fs.copyFileSync(source, target);
    }
    done.add(name);
  }
}

export interface BackupSummary {
  file: string;
  orders: number;
  files: number;
  bytes: number;
}

export async function backup(dirs: DataDirs, file: string): Promise<BackupSummary> {
  const { dataDir } = dirs;
  const source = path.join(dataDir, SQLITE_FILE);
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
    setAside(dirs, aside, linked);
    const database = new SQLite(source, { fileMustExist: true });
    try {
      database.pragma('busy_timeout = 5000');
      // all pages in one step, so the copy is one consistent read of the database
      await database.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      database.close();
    }
    setAside(dirs, aside, linked);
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

/** Writes a backup into `dataDir` and `photoDir`, which must be empty or not exist yet. */
export function restore(file: string, dirs: DataDirs): RestoreSummary {
  const { dataDir, photoDir } = dirs;
  if (!fs.existsSync(file)) {
    throw new BackupError(`There is no backup at ${file}`);
  }
  for (const [dir, name] of [
    [dataDir, 'DATA_DIR'],
    [photoDir, 'PHOTO_DIR'],
  ] as const) {
    if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
      throw new BackupError(`${dir} is not empty: a restore goes into an empty ${name} only`);
    }
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const restoring = path.join(dataDir, `${SQLITE_FILE}.restoring`);
  const written: string[] = [];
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
      const target = restoredPath(row.path, dirs);
      if (!target) {
        throw new BackupError(
          `${file} holds a file that is not a photo or the sign-in secret: ${row.path}`,
        );
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, row.bytes, {
        flag: 'wx',
        mode: row.path === SECRET_FILE ? 0o600 : 0o644,
      });
      written.push(target);
      files += 1;
    }
    db.exec('drop table backup_files; drop table backup_info');
    db.exec('vacuum');
    db.pragma('journal_mode = WAL');
    const orders = db.prepare('select count(*) from orders').pluck().get() as number;
    db.close();
    fs.renameSync(restoring, path.join(dataDir, SQLITE_FILE));
    return { orders, files, takenAt };
  } catch (error) {
    if (db.open) {
      db.close();
    }
    // the folders were empty: what this restore wrote goes again
    for (const target of written) {
      fs.rmSync(target, { force: true });
    }
    fs.rmSync(restoring, { force: true });
    throw error;
  }
}
