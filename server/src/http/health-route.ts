/**
 * `GET /healthz`, for a load balancer or a service manager: 200 when the database answers and
 * `DATA_DIR` and `PHOTO_DIR` take a write, 503 otherwise and while the server is stopping. Each check has a
 * time limit, so a hung disk or database answers 503 rather than nothing. On PostgreSQL nothing
 * is kept in `DATA_DIR` (the database holds the generated keys), so it is not probed there:
 * `dataDir` says "unused".
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../store/database';

const CHECK_MS = 2000;

async function within(check: () => Promise<unknown>): Promise<'ok' | 'failing'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('too slow')), CHECK_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'failing';
  } finally {
    clearTimeout(timer);
  }
}

async function takesAWrite(dataDir: string): Promise<void> {
  const probe = path.join(dataDir, `.healthz-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    const file = await fs.open(probe, 'wx');
    try {
      await file.write('ok');
      await file.sync();
    } finally {
      await file.close();
    }
  } finally {
    await fs.rm(probe, { force: true });
  }
}

export function registerHealthRoute(
  app: FastifyInstance,
  store: Store,
  dirs: { dataDir: string | undefined; photoDir: string },
): void {
  const { dataDir: kept } = dirs;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get('/healthz', async (_request, reply) => {
    const [database, dataDir, photoDir] = await Promise.all([
      within(() => sql`select 1`.execute(store.db)),
      kept === undefined ? ('unused' as const) : within(() => takesAWrite(kept)),
      within(() => takesAWrite(dirs.photoDir)),
    ]);
    const ok = !stopping && database === 'ok' && dataDir !== 'failing' && photoDir === 'ok';
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ok ? 'ok' : stopping ? 'stopping' : 'failing',
        database,
        dataDir,
        photoDir,
      });
  });
}
