/**
 * The store: one Kysely database over SQLite (embedded, the default) or PostgreSQL. Process
 * code speaks Kysely only; the few places where a dialect needs its own SQL (search indexes,
 * kept counts) sit in this folder and ask `dialectOf`.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Generated,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Dialect } from './dialect';
import { migrations } from './migrations';

/** The SQLite database's file in `DATA_DIR` (with its `-wal` and `-shm` beside it). */
export const SQLITE_FILE = 'corvalen.sqlite';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  gst: string;
  address: string;
  /** 1 active, 0 blocked by the administrator */
  status: number;
  created_at: number;
}

export interface MaterialsTable {
  id: Generated<number>;
  material_id: string;
  name: string;
  color: string;
  /** the price text with its final "M", for example "125/27M" */
  price: string;
  /** rupees per metre from the price text, for sorting; null when the text cannot be read */
  price_per_metre: number | null;
  company: string;
  material_type: string;
  image: string;
  created_at: number;
}

/** An order keeps a copy of the material as ordered: editing or deleting it changes nothing here. */
export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  material_ref: number | null;
  material_name: string;
  material_code: string;
  image: string;
  price: string;
  quantity: string;
  piece: number;
  sample: number;
  total_price: number;
  status: number;
  /** the device's own time text, kept as the app sent it */
  order_date: string;
  /** milliseconds since 1970, the server's clock at saving */
  created_at: number;
  /** YYYY-MM-DD of `created_at` in the business time zone, for the date filter */
  created_day: string;
}

export interface WhatsappOrdersTable {
  id: Generated<number>;
  cust_name: string;
  cust_mobile: string;
  cust_address: string;
  quantity: string;
  piece: number;
  sample: number;
  image: string;
  material_id: string;
  status: number;
  created_at: number;
  created_day: string;
}

export interface RegistrationsTable {
  registration_id: string;
  /** the customer who reported it; null when reported signed out */
  mobile: string | null;
  /** the client address that reported it signed out (migration 0004); null for a customer's */
  address: string | null;
  /** the hash of the session that reported it signed in (migration 0006); null when signed out */
  session_hash: string | null;
  updated_at: number;
  /** fcm, apns or web (migration 0013) */
  kind: string;
}

/** Status notices not yet sent to every device (migration 0013). */
export interface PushOutboxTable {
  id: Generated<number>;
  order_id: number;
  title: string;
  /** the registration ids still to tell, as JSON; null until the devices were first looked up */
  devices: string | null;
  tries: number;
  /** when the next try may run */
  due_at: number;
  /** a server sending it holds it until then; null when nobody does */
  claimed_until: number | null;
  created_at: number;
}

export interface SignInCodesTable {
  id: string;
  mobile: string;
  code_hash: string;
  tries: number;
  created_at: number;
  expires_at: number;
  /** 0 pending, 1 used or replaced */
  spent: number;
}

export interface SignInRequestsTable {
  id: Generated<number>;
  mobile: string;
  address: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  mobile: string;
  created_at: number;
  expires_at: number;
}

/** Kept row counts (SQLite): "orders", "orders.status.2", ...; triggers keep them in step. */
export interface RowCountsTable {
  name: string;
  n: number;
}

/** A version per table, raised by every write to it (SQLite, migration 0003). */
export interface WriteVersionsTable {
  name: string;
  v: number;
}

/** PostgreSQL: keys generated once and shared by every server of the database (migration 0005). */
export interface ServerKeysTable {
  name: string;
  value: string;
}

/** The tax invoices (migration 0011): one per order, numbered per financial year. */
export interface InvoicesTable {
  /** "order" (a customer's order) or "whatsapp" (a WhatsApp order) */
  order_kind: string;
  order_id: number;
  /** "2026-27" */
  financial_year: string;
  /** 1, 2, ... within the financial year, no gaps */
  number: number;
  issued_at: number;
  /** what the invoice prints, as JSON, fixed when it was first made */
  content: string;
}

/** Keys of orders and uploads with the reply their first request got (migration 0007). */
export interface RequestKeysTable {
  /** the process and the caller it came from */
  scope: string;
  request_key: string;
  /**
   * the first request's reply as JSON, written in the transaction of that request's write;
   * null only in a claim left by an earlier version of the server, which the next request takes over
   */
  reply: string | null;
  /** a hash of the first request's values and photo (migration 0012); null for keys kept before */
  request_values: string | null;
  created_at: number;
}

/** A proof-of-work solution already used, until its challenge expires (migration 0014). */
export interface SignInChallengesTable {
  nonce: string;
  expires_at: number;
}

/** Codes sent by SMS on a business day ("YYYY-MM-DD"), and whether the budget's warning was logged. */
export interface SmsDaysTable {
  day: string;
  sent: number;
  warned: number;
}

export interface Database {
  users: UsersTable;
  materials: MaterialsTable;
  orders: OrdersTable;
  whatsapp_orders: WhatsappOrdersTable;
  registrations: RegistrationsTable;
  sign_in_codes: SignInCodesTable;
  sign_in_requests: SignInRequestsTable;
  sessions: SessionsTable;
  row_counts: RowCountsTable;
  write_versions: WriteVersionsTable;
  server_keys: ServerKeysTable;
  request_keys: RequestKeysTable;
  push_outbox: PushOutboxTable;
  invoices: InvoicesTable;
  sign_in_challenges: SignInChallengesTable;
  sms_days: SmsDaysTable;
}

export interface Store {
  db: Kysely<Database>;
  close(): Promise<void>;
}

async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * A rollback after SQLite has already rolled the transaction back itself, as it does on some
 * faults (a full disk, an I/O error): a second "rollback" would fail with "no transaction is
 * active", and that error would hide the fault that the request must be answered for.
 */
const NOTHING_TO_ROLL_BACK = {
  reader: false,
  all: () => [],
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  iterate: () => [][Symbol.iterator](),
} as unknown as SQLite.Statement;

/**
 * The database with its statements prepared once per SQL text instead of once per query: the
 * requests of a list differ only in their bound values. better-sqlite3 runs one statement at a
 * time to its end on this thread, and re-prepares a statement itself after a schema change.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (given: string) => {
    if (given === 'rollback' && !sqlite.inTransaction) {
      return NOTHING_TO_ROLL_BACK;
    }
    // Every transaction of the server writes. One begun "deferred" reads first and cannot
    // become a writer once another process has written since: SQLite refuses it at once
    // ("database is locked") instead of waiting. Taking the write lock at the start waits for
    // the other writer (the busy timeout) like a single statement does.
    const source = given === 'begin' ? 'begin immediate' : given;
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= 500) {
        statements.clear();
      }
      statement = sqlite.prepare(source);
      statements.set(source, statement);
    }
    return statement;
  };
  return { prepare, close: () => sqlite.close() };
}

/**
 * The functions the schema calls, which every connection to the file must have (the search
 * indexes' triggers call them): `fold()`, the searches' case folding (migration 0005), the same
 * as PostgreSQL's fold(), Unicode's lower case as JavaScript gives it; SQLite's own lower()
 * folds ASCII only.
 */
export function addStoreFunctions(sqlite: SQLite.Database): void {
  sqlite.function(
    'fold',
    { deterministic: true },
    (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value) as string,
  );
}

export async function openSqlite(file: string): Promise<Store> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  addStoreFunctions(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(sqlite) }),
  });
  await migrate(db, 'sqlite');
  return { db, close: () => db.destroy() };
}

/** Set on an error that says the database could not be reached, rather than that a statement failed. */
const UNREACHABLE = Symbol('database unreachable');

/** Whether the database could not be reached for this error: down, restarting, cut off, full of connections. */
export function isDatabaseUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && UNREACHABLE in error;
}

/** The socket's codes of a connection that cannot be opened or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether a statement's error is its connection's: a socket error, node-postgres's own words
 * for a connection that ended, or PostgreSQL's SQLSTATE for one (class 08, a server shutting
 * down or starting: 57P01 to 57P03, too many connections: 53300). Any other error of a
 * statement is the statement's.
 */
function isConnectionError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    return NETWORK_CODES.has(code) || /^(08...|57P0[123]|53300)$/.test(code);
  }
  return (
    !(error instanceof pg.DatabaseError) &&
    typeof message === 'string' &&
    /^Connection terminated|not queryable|^timeout exceeded when trying to connect/i.test(message)
  );
}

function markUnreachable(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && !(UNREACHABLE in error)) {
    Object.defineProperty(error, UNREACHABLE, { value: true });
  }
  return error;
}

/**
 * The pool as Kysely sees it, with every error of reaching the database marked (a connection
 * that cannot be opened, or that breaks under a statement), so that the requests it fails are
 * answered as the server's temporary fault they are and not as a fault of the server's code.
 */
function markingUnreachable(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw markUnreachable(error);
      }
      return {
        // a statement answers a promise; a cursor (which the server does not use) is itself
        query: ((...args: unknown[]) => {
          const result: unknown = (client.query as (...given: unknown[]) => unknown)(...args);
          return result instanceof Promise
            ? result.catch((error: unknown) => {
                throw isConnectionError(error) ? markUnreachable(error) : error;
              })
            : result;
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions {
  /** most connections this server opens */
  poolSize?: number;
  /** told of a pooled connection that failed while idle (a restart, a failover, a proxy's idle timeout) */
  onConnectionError?: (error: Error) => void;
}

/**
 * A pool of PostgreSQL connections. A connection that breaks is reported and dropped by the
 * pool, which opens a new one when it is next needed; a connection that breaks during a query
 * fails that query only. Without listeners, node-postgres raises a broken connection's error
 * as an 'error' event, and an unheard one ends the process.
 */
export async function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Store> {
  // bigint columns (epoch milliseconds, counts) come back as JS numbers
  pg.types.setTypeParser(20, (value) => Number(value));
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
  });
  const report = options.onConnectionError ?? (() => {});
  // every connection keeps a listener from its first to its last moment: the pool listens only
  // while a connection is idle, and a connection lent to a transaction can break between its
  // queries too; the pool's own event repeats what this listener has already heard
  pool.on('connect', (client) => client.on('error', report));
  pool.on('error', () => {});
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: markingUnreachable(pool) }),
  });
  try {
    await migrate(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, close: () => db.destroy() };
}

export function openStore(
  settings: { databaseUrl: string | undefined; databasePoolSize: number; dataDir: string },
  onConnectionError?: (error: Error) => void,
): Promise<Store> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize, onConnectionError })
    : openSqlite(path.join(settings.dataDir, SQLITE_FILE));
}
