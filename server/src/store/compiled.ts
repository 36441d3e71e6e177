/**
 * Queries built and compiled once, run many times with new values. Building a Kysely query
 * and compiling it costs more than running a simple statement on SQLite; the hot queries of
 * the lists and of every request's caller differ only in their bound values, so each shape is
 * built once with placeholders, compiled by the store's own dialect, and afterwards run with
 * the values put in the placeholders' places.
 *
 * A placeholder may only stand where a value goes (a comparison, `limit`, `offset`, a `sql`
 * template value): the query is built once and must not look at it. Whatever decides the
 * shape of the query (which filters apply, which search path) belongs in the shape's key.
 */
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

class Placeholder {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  /** per parameter of the statement: the index of the value it takes, or a constant */
  parameters: Array<Placeholder | { constant: unknown }>;
}

class CompiledQueries<DB> {
  private readonly compiled = new Map<string, Compiled>();

  constructor(private readonly db: Kysely<DB>) {}

  /**
   * The rows of the query of this shape for the values. `build` gets one placeholder per value,
   * typed as the value, and is called only the first time the shape is asked for.
   */
  async rows<R, A extends readonly unknown[]>(
    shape: string,
    values: A,
    build: (...placeholders: A) => Compilable<R>,
  ): Promise<R[]> {
    let query = this.compiled.get(shape);
    if (!query) {
      const placeholders = values.map((_, index) => new Placeholder(index)) as unknown as A;
      const { sql, parameters } = build(...placeholders).compile();
      query = {
        sql,
        parameters: parameters.map((p) => (p instanceof Placeholder ? p : { constant: p })),
      };
      if (this.compiled.size >= 200) {
        this.compiled.clear();
      }
      this.compiled.set(shape, query);
    }
    const bound = query.parameters.map((p) =>
      p instanceof Placeholder ? values[p.index] : p.constant,
    );
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, bound));
    return result.rows;
  }

  async first<R, A extends readonly unknown[]>(
    shape: string,
    values: A,
    build: (...placeholders: A) => Compilable<R>,
  ): Promise<R | undefined> {
    return (await this.rows(shape, values, build))[0];
  }
}

const perDatabase = new WeakMap<object, CompiledQueries<unknown>>();

/** The compiled queries of one Kysely instance (a transaction has its own). */
export function compiledFor<DB>(db: Kysely<DB>): CompiledQueries<DB> {
  let queries = perDatabase.get(db);
  if (!queries) {
    queries = new CompiledQueries(db as unknown as Kysely<unknown>);
    perDatabase.set(db, queries);
  }
  return queries as unknown as CompiledQueries<DB>;
}
