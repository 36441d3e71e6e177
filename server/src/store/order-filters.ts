/**
 * The order lists' filters as SQL conditions, each together with its value. A list's page, its
 * count and its export are compiled once per shape of filter and take the values as parameters
 * in order: building both from one list keeps every value on its own condition's column.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Dialect } from './dialect';
import { searchCondition, textSearch, type SearchTarget, type TextSearch } from './search';

/** A query that takes more conditions: a select of orders or of WhatsApp orders. */
interface Filterable<Q> {
  where(condition: Expression<SqlBool>): Q;
}

/** An order list's filters, as the administrator's and the customer's lists set them. */
export interface OrderFilter {
  search: string;
  /** undefined: every customer */
  userId?: number | undefined;
  status: number | undefined;
  /** YYYY-MM-DD in the business time zone */
  day: string | undefined;
}

/** Where a list's query keeps each filtered column; a list without `user` has no customers. */
export interface FilterColumns {
  user?: string;
  status: string;
  day: string;
}

export interface OrderConditions {
  /** which conditions the filter has, not their values: a compiled query's name */
  shape: string;
  /** the conditions' values, then the search's, in the order `where` reads them */
  values: unknown[];
  search: TextSearch;
  /** the conditions on `query`, each taking its value from `p` at its own place */
  where<Q extends Filterable<Q>>(query: Q, p: readonly unknown[]): Q;
}

/** The conditions of `filter` over a list's `columns`, with their values and its search. */
export function orderConditions(
  dialect: Dialect,
  target: SearchTarget,
  columns: FilterColumns,
  filter: OrderFilter,
): OrderConditions {
  const search = textSearch(dialect, target, filter.search);
  const conditions: Array<{ name: string; column?: string; value?: number | string }> = [
    { name: 'user', column: columns.user, value: filter.userId },
    { name: 'status', column: columns.status, value: filter.status },
    { name: 'day', column: columns.day, value: filter.day },
  ];
  const present = conditions.filter(
    (equality): equality is { name: string; column: string; value: number | string } =>
      equality.column !== undefined && equality.value !== undefined,
  );
  return {
    shape: present.map((equality) => `${equality.name} `).join('') + search.shape,
    values: [...present.map((equality) => equality.value), ...search.values],
    search,
    where(query, p) {
      present.forEach((equality, i) => {
        query = query.where(sql<SqlBool>`${sql.ref(equality.column)} = ${p[i]}`);
      });
      return search.shape === ''
        ? query
        : query.where(searchCondition(target, search.shape, p.slice(present.length)));
    },
  };
}
