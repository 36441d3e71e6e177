/**
 * The order filter: each condition is compiled against its own column with its own value,
 * whichever of the conditions are given, and the search's values come after them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Database } from '../../src/store/database';
import { orderConditions } from '../../src/store/order-filters';
import { LIST_SEARCHES } from '../../src/store/searchable';

/**
 * The dummy driver runs nothing, so queries are only compiled. The SQLite compiler writes
 * double-quoted names and ? placeholders, the form the patterns below look for.
 */
const db = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const COLUMNS = { user: 'orders.user_id', status: 'orders.status', day: 'orders.created_day' };

test('every given condition takes its own value, in the order of its shape', () => {
  // A shape is the names of the given conditions, each followed by a space, and is empty when none
  // is given.
  const cases = [
    { userId: 7, status: 2, day: '2026-12-23', shape: 'user status day ' },
    { userId: undefined, status: 2, day: '2026-12-23', shape: 'status day ' },
    { userId: 7, status: undefined, day: '2026-12-23', shape: 'user day ' },
    { userId: undefined, status: undefined, day: undefined, shape: '' },
  ];
  for (const { userId, status, day, shape } of cases) {
    const conditions = orderConditions('sqlite', LIST_SEARCHES.orders, COLUMNS, {
      userId,
      status,
      day,
      search: '',
    });
    assert.equal(conditions.shape, shape);
    // The values are handed to where separately from the conditions, so a condition that read the
    // wrong position would show up in the compiled parameters.
    const query = conditions.where(db.selectFrom('orders').select('id'), conditions.values);
    const compiled = query.compile();
    // With the user missing, this leaves the status and day conditions with the values 2 and
    // '2026-12-23'. All three values differ, so a swap cannot go unnoticed.
    const given = [
      ['"orders"."user_id" = ?', userId],
      ['"orders"."status" = ?', status],
      ['"orders"."created_day" = ?', day],
    ].filter(([, value]) => value !== undefined);
    // A global match gives null when nothing is found, as in the last case, hence the empty list.
    assert.deepEqual(
      compiled.sql.match(/"orders"\."\w+" = \?/g) ?? [],
      given.map(([condition]) => condition),
    );
    assert.deepEqual(
      compiled.parameters,
      given.map(([, value]) => value),
    );
  }
});

test('a search comes after the columns, with its values last', () => {
  const conditions = orderConditions('sqlite', LIST_SEARCHES.orders, COLUMNS, {
    status: 1,
    day: undefined,
    search: 'ro',
  });
  // Two letters are too few for a trigram, and the shape names a scan after the status.
  assert.equal(conditions.shape, 'status scan');
  assert.deepEqual(conditions.values, [1, ...conditions.search.values]);
  const compiled = conditions
    .where(db.selectFrom('orders').select('id'), conditions.values)
    .compile();
  // The ? placeholders bind by position, so the status must come first in the SQL text as well as
  // in the values.
  assert.equal(compiled.parameters[0], 1);
  assert.ok(compiled.sql.indexOf('"orders"."status" = ?') < compiled.sql.indexOf(' like '));
});
