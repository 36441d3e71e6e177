/**
 * Text search over a table's searchable columns: a case-insensitive substring match of the
 * whole text in any of them. `%`, `_` and `\` in the text match themselves. Case is folded
 * by `fold()`, Unicode's lower case as JavaScript's toLowerCase gives it, on both engines
 * (migration 0005), so a stored text is always found by itself and "ÉCRU" finds "écru".
 *
 * Two ways to the same rows. `containsText` is the plain scan (`fold(column) like`), portable
 * and the PostgreSQL path, where pg_trgm indexes over the same `fold()` expressions serve it.
 * On SQLite, a search of the "index" shape asks the FTS5 trigram indexes instead: they hold
 * `fold()` of each column and compare case-sensitively, so a phrase match of the
 * JavaScript-lowercased text is exactly the substring test of the scan. A trigram index cannot
 * serve texts shorter than three characters: those fall back to the scan.
 */
import {
  sql,
  type Compilable,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import type { Database } from './database';
import type { Dialect } from './dialect';

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The scan's test of a bound like pattern; columns are trusted names from repository code, never from a request. */
function likeAny(columns: readonly string[], pattern: unknown): Expression<SqlBool> {
  const tests = columns.map(
    (column) => sql<SqlBool>`fold(${sql.raw(column)}) like ${pattern} escape '\\'`,
  );
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/** The plain scan for a text: the reference every indexed search must agree with. */
export function containsText(columns: readonly string[], text: string): Expression<SqlBool> {
  return likeAny(columns, likePattern(text));
}

/**
 * A text column as the lists sort it, the same on both engines: ASCII letters folded to lower
 * case, then code point by code point. That is SQLite's `lower()` in its binary order, which
 * the sort indexes of migration 0002 hold; PostgreSQL's `lower()` folds and orders by the
 * database's locale, so there the same order is `translate()` of the ASCII capitals in the "C"
 * collation (the indexes of migration 0006). SQLite's sort index stays on built-in functions,
 * so that any SQLite tool can still check and read the file.
 */
export function textOrder(dialect: Dialect, column: 'color'): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`translate(${sql.raw(column)}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') collate "C"`
    : sql<string>`lower(${sql.raw(column)})`;
}

/** One trigram index a search asks: the rows whose `key` is the rowid of a match. */
export interface SearchIndex {
  /** the FTS5 table */
  index: string;
  /** the searched table */
  table: string;
  /** the column of the listed row that holds the searched row's id */
  key: string;
  /** the index columns to search; all of them when absent */
  columns?: readonly string[];
  /** the scan's columns of the searched table, as SQL */
  scan: readonly string[];
}

export interface SearchTarget {
  /** the columns the scan tests, as SQL over the listed tables */
  scan: readonly string[];
  /** the same columns, as trigram indexes */
  indexes: readonly SearchIndex[];
}

/** The trigram index serves texts of at least this many characters. */
const TRIGRAM = 3;

/** The FTS5 query for the text as one phrase: a string in double quotes, quotes doubled. */
function phraseQuery(text: string, columns?: readonly string[]): string {
  const phrase = `"${text.toLowerCase().replace(/"/g, '""')}"`;
  return columns ? `{${columns.join(' ')}} : ${phrase}` : phrase;
}

/** Whether the text is too short for a trigram index. */
function tooShort(text: string): boolean {
  return [...text.toLowerCase()].length < TRIGRAM;
}

/**
 * A search as the values it binds and the shape of its SQL, so that a list's query can be
 * compiled once per shape: "" no search, "scan" one like pattern, "index" one phrase query per
 * FTS5 index of the target (SQLite), "trigram" one like pattern that the pg_trgm indexes serve
 * (PostgreSQL).
 */
export interface TextSearch {
  shape: '' | 'scan' | 'index' | 'trigram';
  values: string[];
}

export function textSearch(dialect: Dialect, target: SearchTarget, text: string): TextSearch {
  if (text === '') {
    return { shape: '', values: [] };
  }
  if (tooShort(text)) {
    return { shape: 'scan', values: [likePattern(text)] };
  }
  if (dialect === 'postgres') {
    return { shape: 'trigram', values: [likePattern(text)] };
  }
  return {
    shape: 'index',
    values: target.indexes.map(({ columns }) => phraseQuery(text, columns)),
  };
}

/** The condition of a search of that shape, its values given (or placeholders for them). */
export function searchCondition(
  target: SearchTarget,
  shape: Exclude<TextSearch['shape'], ''>,
  values: readonly unknown[],
): Expression<SqlBool> {
  if (shape === 'scan') {
    return likeAny(target.scan, values[0]);
  }
  if (shape === 'trigram') {
    return trigramCondition(target, values[0]);
  }
  const tests = target.indexes.map(
    ({ index, key }, i) =>
      sql<SqlBool>`${sql.raw(key)} in (select rowid from ${sql.raw(index)} where ${sql.raw(index)} match ${values[i]})`,
  );
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/**
 * The scan's test as the pg_trgm indexes serve it: each searched table is asked on its own,
 * `fold(column) like` over its own columns, which is an index expression there, and the ids of
 * the listed rows its matches give are put together. A test over the columns of two joined
 * tables at once would be a filter over every joined row.
 */
function trigramCondition(target: SearchTarget, pattern: unknown): Expression<SqlBool> {
  const listedId = target.indexes[0]?.key.replace(/\.\w+$/, '.id') ?? 'id';
  const listed = listedId.split('.')[0] as string;
  const parts = target.indexes.map(({ table, key, scan }) => {
    const matches = sql`select ${sql.raw(table)}.id from ${sql.raw(table)} where ${likeAny(scan, pattern)}`;
    return key === `${table}.id`
      ? matches
      : sql`select ${sql.raw(listed)}.id from ${sql.raw(listed)} where ${sql.raw(key)} in (${matches})`;
  });
  return sql<SqlBool>`${sql.raw(listedId)} in (${sql.join(parts, sql` union all `)})`;
}

/**
 * Ids of one page of the matches of a single trigram index, newest first: the index hands its
 * rowids out in descending order and stops after the page, where a filter over the table
 * would read every match first. Only for a search that is the list's one condition.
 */
export function inIndexPage(
  key: string,
  index: string,
  phrase: unknown,
  limit: unknown,
  offset: unknown,
): Expression<SqlBool> {
  return sql<SqlBool>`${sql.raw(key)} in (select rowid from ${sql.raw(index)} where ${sql.raw(index)} match ${phrase} order by rowid desc limit ${limit} offset ${offset})`;
}

/** The number of matches of a single trigram index (one row per row of its table). */
export function indexCount(
  db: Kysely<Database>,
  index: string,
  phrase: unknown,
): Compilable<{ n: number }> {
  const query = sql<{
    n: number;
  }>`select count(*) as n from ${sql.raw(index)} where ${sql.raw(index)} match ${phrase}`;
  return { compile: () => query.compile(db) };
}
