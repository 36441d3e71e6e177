/**
 * Text search over a table's searchable columns: a case-insensitive substring match of the
 * whole text in any of them. `%`, `_` and `\` in the text match themselves.
 */
import { sql, type Expression, type SqlBool } from 'kysely';

export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** columns are trusted names from repository code, never from a request */
export function containsText(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = likePattern(text);
  const tests = columns.map((column) => sql<SqlBool>`lower(${sql.raw(column)}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}
