import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../store/database';
import { dialectOf } from '../store/dialect';
import { ServerKeysRepository } from '../store/server-keys.repository';

/** The generated sign-in key's file in `DATA_DIR`. */
export const SECRET_FILE = 'signin-secret';

/**
 * The key of the code hashes: the setting when given, else one generated once. On SQLite it is
 * kept in the data folder beside the database, which every server of that database shares; on
 * PostgreSQL, where each server may have a folder of its own, in the database, so that a code
 * sent through one server is verified by any other.
 */
export async function codeSecret(
  configured: string | undefined,
  dataDir: string,
  db: Kysely<Database>,
): Promise<string> {
  if (configured) {
    return configured;
  }
  return keptKey('signin-code-secret', SECRET_FILE, randomBytes(32).toString('hex'), dataDir, db);
}

/**
 * A key the server generates once and keeps: in `dataDir` on SQLite (readable by its owner
 * only), in the database on PostgreSQL. `fresh` is kept when no server has kept one yet.
 */
export async function keptKey(
  name: string,
  fileName: string,
  fresh: string,
  dataDir: string,
  db: Kysely<Database>,
): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    return new ServerKeysRepository(db).keyOf(name, fresh);
  }
  const file = path.join(dataDir, fileName);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, fresh, { mode: 0o600, flag: 'wx' });
      return fresh;
    } catch {
      // another process wrote it first
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}
