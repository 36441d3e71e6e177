/**
 * The floor: a bare node:http server that answers the benchmark's requests with the same JSON
 * as the order backend, from prepared better-sqlite3 statements, with none of the backend's
 * layers (no routing framework, no validation, no access checks, no sessions).
 *
 * It runs exactly the SQL the backend runs: at start it calls each scenario's process handler
 * once through a Kysely that records every statement, prepares those statements, and from then
 * on executes them and shapes their rows with the backend's record functions. For saveOrder it
 * runs only the single-row insert. Given a PostgreSQL address it does the same through a `pg`
 * pool of the server's default size, one statement after the other as the server runs them.
 *
 *   node --import tsx src/floor.ts <data dir> <port> <scenarios json file> [postgres://...]
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { NOBODY } from '@corvalen/server/src/auth/caller';
import { BusinessTime } from '@corvalen/server/src/time/business-time';
import { Input } from '@corvalen/server/src/processes/input';
import {
  materialRecord,
  orderRecord,
  userRecord,
  whatsappOrderRecord,
} from '@corvalen/server/src/processes/records';
import { PROCESS_HANDLERS } from '@corvalen/server/src/processes/registry';
import { createServices } from '@corvalen/server/src/services';
import { loadSettings } from '@corvalen/server/src/settings';
import { SQLITE_FILE, addStoreFunctions, type Database } from '@corvalen/server/src/store/database';
import type { Scenario, Shape } from './scenarios';

type Row = Record<string, any>;

const [dataDir, port, scenarioFile, databaseUrl] = process.argv.slice(2) as [
  string,
  string,
  string,
  string | undefined,
];
const list = JSON.parse(fs.readFileSync(scenarioFile, 'utf8')) as Scenario[];

function open(): SQLite.Database {
  const db = new SQLite(path.join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  addStoreFunctions(db);
  return db;
}

const settings = loadSettings({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'warn',
  APP_DIR: path.join(dataDir, 'no-app'),
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
});
// the server's: bigint columns as numbers
pg.types.setTypeParser(20, (value) => Number(value));
const pool = databaseUrl
  ? new pg.Pool({ connectionString: databaseUrl, max: settings.databasePoolSize })
  : undefined;

/** The statements each scenario's handler runs, in the order it runs them. */
async function capture(): Promise<Map<string, CompiledQuery[]>> {
  const recorded: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: pool
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: open() }),
    log: (event) => {
      recorded.push(event.query);
    },
  });
  const services = await createServices(settings, { db, close: () => db.destroy() });
  const captured = new Map<string, CompiledQuery[]>();
  for (const scenario of list) {
    if (!scenario.process) {
      continue;
    }
    recorded.length = 0;
    const values = Object.fromEntries(
      Object.entries(scenario.values ?? {}).map(([k, v]) => [k, String(v)]),
    );
    const reply = await PROCESS_HANDLERS[scenario.process]({
      input: new Input(values),
      caller: NOBODY,
      address: '127.0.0.1',
      services,
      save: services.transact,
    });
    if (reply.success !== 1) {
      throw new Error(`${scenario.name}: the handler answered ${JSON.stringify(reply)}`);
    }
    captured.set(scenario.name, [...recorded]);
  }
  await db.destroy();
  return captured;
}

const captured = await capture();
const db = pool ? undefined : open();
const time = new BusinessTime(settings.businessTimezone);

function shaper(shape: Shape): (results: Row[][]) => unknown {
  const total = (results: Row[][]) => Number(results.at(-2)?.[0]?.n);
  const page = (results: Row[][]) => results.at(-1) ?? [];
  switch (shape) {
    case 'materials':
      return (r) => ({
        success: 1,
        message: 'Materials found',
        materials: page(r).map((row) => materialRecord(row as never)),
        total: total(r),
      });
    case 'orders':
      return (r) => ({
        success: 1,
        message: 'Orders found',
        orders: page(r).map((row) => orderRecord(row as never, time)),
        total: total(r),
      });
    case 'whatsappOrders':
      return (r) => ({
        success: 1,
        message: 'Orders found',
        orders: page(r).map((row) => whatsappOrderRecord(row as never, time)),
        total: total(r),
      });
    case 'users':
      return (r) => ({
        success: 1,
        message: 'Users found',
        users: page(r).map((row) =>
          userRecord({ ...(row as object), total_order: Number(row.total_order ?? 0) } as never),
        ),
        total: total(r),
      });
    case 'totals': {
      const first = (rows: Row[] | undefined) => Number(Object.values(rows?.[0] ?? {})[0] ?? 0);
      return (r) => ({
        success: 1,
        message: 'Totals found',
        totalOrders: first(r[0]),
        totalWhatsappOrders: first(r[1]),
        totalUsers: first(r[2]),
        totalMaterials: first(r[3]),
      });
    }
    case 'order':
      return (r) => ({
        success: 1,
        message: 'Order found',
        order: [orderRecord(page(r)[0] as never, time)],
      });
    case 'saveOrder':
      return (r) => ({
        success: 1,
        message: 'Your order has been placed successfully',
        order_id: Number(page(r)[0]?.id),
      });
  }
}

type Route = (res: http.ServerResponse) => void;
const routes = new Map<string, Route>();
for (const scenario of list) {
  if (!scenario.shape) {
    // the photo: the same file, streamed
    const file = path.join(dataDir, 'photos', 'materials', path.basename(scenario.path));
    routes.set(scenario.path, (res) => {
      fs.stat(file, (error, stat) => {
        if (error) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, {
          'content-type': 'image/jpeg',
          'content-length': stat.size,
          'cache-control': 'public, max-age=31536000, immutable',
        });
        fs.createReadStream(file).pipe(res);
      });
    });
    continue;
  }
  let queries = captured.get(scenario.name) ?? [];
  if (scenario.shape === 'saveOrder') {
    queries = queries.filter((q) => /^\s*insert/i.test(q.sql));
  }
  const shape = shaper(scenario.shape);
  const send = (res: http.ServerResponse, results: Row[][]) => {
    const body = JSON.stringify(shape(results));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
  if (pool) {
    routes.set(scenario.path, (res) => {
      void (async () => {
        const results: Row[][] = [];
        for (const q of queries) {
          results.push((await pool.query(q.sql, q.parameters as unknown[])).rows as Row[]);
        }
        send(res, results);
      })().catch(() => res.writeHead(500).end());
    });
    continue;
  }
  const sqlite = db as SQLite.Database;
  const statements = queries.map((q) => ({
    statement: sqlite.prepare(q.sql),
    parameters: q.parameters as unknown[],
  }));
  routes.set(scenario.path, (res) => {
    send(
      res,
      statements.map(({ statement, parameters }) =>
        statement.reader
          ? (statement.all(...parameters) as Row[])
          : (statement.run(...parameters), []),
      ),
    );
  });
}

const server = http.createServer((req, res) => {
  const route = routes.get(req.url ?? '');
  if (!route) {
    res.writeHead(404).end();
    return;
  }
  route(res);
});
server.keepAliveTimeout = 60_000;
server.listen(Number(port), '127.0.0.1', () => {
  process.send?.('ready');
});
process.on('SIGTERM', () => {
  server.close();
  db?.close();
  void pool?.end();
  process.exit(0);
});
