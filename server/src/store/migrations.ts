/**
 * Schema migrations, applied in name order at start. They take `Kysely<any>`: a migration
 * describes the schema as it was then, not the current types. Dialects differ only in the
 * column type of generated ids and in the search index of later migrations.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect';

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The trigram indexes of migration 0002, as the SQL that made them. Frozen: the searchable
 * columns of today live in store/searchable.ts; a change to them is a new migration.
 */
const SEARCH_INDEXES_0002 = [
  `create virtual table materials_search using fts5(name, material_id, color,
     tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into materials_search (rowid, name, material_id, color)
     select id, lower(name), lower(material_id), lower(color) from materials`,
  `create trigger materials_search_insert after insert on materials begin
     insert into materials_search (rowid, name, material_id, color)
       values (new.id, lower(new.name), lower(new.material_id), lower(new.color)); end`,
  `create trigger materials_search_delete after delete on materials begin
     delete from materials_search where rowid = old.id; end`,
  `create trigger materials_search_update after update of name, material_id, color on materials begin
     delete from materials_search where rowid = old.id;
     insert into materials_search (rowid, name, material_id, color)
       values (new.id, lower(new.name), lower(new.material_id), lower(new.color)); end`,

  `create virtual table orders_search using fts5(ident, material_name, material_code,
     tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into orders_search (rowid, ident, material_name, material_code)
     select id, cast(id as text), lower(material_name), lower(material_code) from orders`,
  `create trigger orders_search_insert after insert on orders begin
     insert into orders_search (rowid, ident, material_name, material_code)
       values (new.id, cast(new.id as text), lower(new.material_name), lower(new.material_code)); end`,
  `create trigger orders_search_delete after delete on orders begin
     delete from orders_search where rowid = old.id; end`,
  `create trigger orders_search_update after update of material_name, material_code on orders begin
     delete from orders_search where rowid = old.id;
     insert into orders_search (rowid, ident, material_name, material_code)
       values (new.id, cast(new.id as text), lower(new.material_name), lower(new.material_code)); end`,

  `create virtual table whatsapp_orders_search using fts5(ident, cust_name, cust_mobile,
     tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile)
     select id, cast(id as text), lower(cust_name), lower(cust_mobile) from whatsapp_orders`,
  `create trigger whatsapp_orders_search_insert after insert on whatsapp_orders begin
     insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile)
       values (new.id, cast(new.id as text), lower(new.cust_name), lower(new.cust_mobile)); end`,
  `create trigger whatsapp_orders_search_delete after delete on whatsapp_orders begin
     delete from whatsapp_orders_search where rowid = old.id; end`,
  `create trigger whatsapp_orders_search_update after update of cust_name, cust_mobile on whatsapp_orders begin
     delete from whatsapp_orders_search where rowid = old.id;
     insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile)
       values (new.id, cast(new.id as text), lower(new.cust_name), lower(new.cust_mobile)); end`,

  `create virtual table users_search using fts5(name, mobile, gst,
     tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into users_search (rowid, name, mobile, gst)
     select id, lower(name), lower(mobile), lower(gst) from users`,
  `create trigger users_search_insert after insert on users begin
     insert into users_search (rowid, name, mobile, gst)
       values (new.id, lower(new.name), lower(new.mobile), lower(new.gst)); end`,
  `create trigger users_search_delete after delete on users begin
     delete from users_search where rowid = old.id; end`,
  `create trigger users_search_update after update of name, mobile, gst on users begin
     delete from users_search where rowid = old.id;
     insert into users_search (rowid, name, mobile, gst)
       values (new.id, lower(new.name), lower(new.mobile), lower(new.gst)); end`,
];

/**
 * Returns the migrations by name for the dialect in use. Kysely sorts the names as text and
 * records those that ran, so the zero-padded number decides the order (`0010` after `0009`). A new
 * migration needs a name that sorts after all of these, and one that has run must keep its name,
 * since Kysely rejects a database whose recorded migrations it cannot find. None has a `down`, so
 * there is no way back through the migrator.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // Starts a table with a generated id and returns the unfinished builder: nothing is created
  // until the caller adds its columns and calls `execute()`. On SQLite, `autoincrement` keeps the
  // id of a deleted row from being given out again. Otherwise a new order could take a deleted
  // order's id and, as invoices are found by order id, be answered with the old invoice.
  const idColumn = (db: Kysely<any>, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // PostgreSQL's `integer` ends at 2,147,483,647, too small for a time in milliseconds, while
  // SQLite's holds 64 bits. The PostgreSQL driver returns `bigint` as text by default, so code
  // that reads these columns converts them with `Number`.
  const epoch = dialect === 'postgres' ? 'bigint' : 'integer';

  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        // The unique constraint on `mobile` also gives the index for finding a user by number.
        // `created_at` has no default, so every insert must supply it.
        await idColumn(db, 'users')
          .addColumn('mobile', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gst', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();

        // `material_id` is the design number, not a key: several rows may share one, and
        // `findByDesignNumber` takes the highest id. `price` is kept as text, while the nullable
        // `price_per_metre` is the number that the price sorts use.
        await idColumn(db, 'materials')
          .addColumn('material_id', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('color', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('price_per_metre', 'real')
          .addColumn('company', 'text', (c) => c.notNull())
          .addColumn('material_type', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();

        // Created after `users` and `materials`, which it references. The order holds its own
        // name, code, image and price of the material, so deleting the material clears
        // `material_ref` and leaves the rest readable. `user_id` has no delete action, so a user
        // with orders cannot be deleted while foreign keys are enforced (on SQLite that is a
        // setting of each connection). `total_price` borrows the wide column type although it is
        // no time.
        await idColumn(db, 'orders')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('material_ref', 'integer', (c) =>
            c.references('materials.id').onDelete('set null'),
          )
          .addColumn('material_name', 'text', (c) => c.notNull())
          .addColumn('material_code', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('quantity', 'text', (c) => c.notNull())
          .addColumn('piece', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sample', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('total_price', epoch, (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('order_date', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addColumn('created_day', 'text', (c) => c.notNull())
          .execute();

        // These orders carry the customer's details themselves and reference no user.
        // `material_id` is text without a foreign key, so it may name a design that no material
        // has.
        await idColumn(db, 'whatsapp_orders')
          .addColumn('cust_name', 'text', (c) => c.notNull())
          .addColumn('cust_mobile', 'text', (c) => c.notNull())
          .addColumn('cust_address', 'text', (c) => c.notNull())
          .addColumn('quantity', 'text', (c) => c.notNull())
          .addColumn('piece', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sample', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('material_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addColumn('created_day', 'text', (c) => c.notNull())
          .execute();

        // The registration id is the primary key, so a device that reports again must update its
        // row, as a second insert would fail. `mobile` is null while nobody is signed in on it.
        await db.schema
          .createTable('registrations')
          .addColumn('registration_id', 'text', (c) => c.primaryKey())
          .addColumn('mobile', 'text')
          .addColumn('updated_at', epoch, (c) => c.notNull())
          .execute();

        // The id is text that the caller provides, not a generated number. Only a hash of the code
        // is stored, so a code can be checked against the row but not read from it. `tries` and
        // `spent` start at 0.
        await db.schema
          .createTable('sign_in_codes')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addColumn('expires_at', epoch, (c) => c.notNull())
          .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // With `mobile` first and the time second, the latest code of one number is found at the
        // end of its range, without a sort.
        await db.schema
          .createIndex('sign_in_codes_mobile')
          .on('sign_in_codes')
          .columns(['mobile', 'created_at'])
          .execute();

        // One row per request, with both the number and the address it came from, so that requests
        // can be counted by either.
        await idColumn(db, 'sign_in_requests')
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();
        // Counting one number's requests since a given time reads one range of this index; the
        // next index does the same for an address.
        await db.schema
          .createIndex('sign_in_requests_mobile')
          .on('sign_in_requests')
          .columns(['mobile', 'created_at'])
          .execute();
        await db.schema
          .createIndex('sign_in_requests_address')
          .on('sign_in_requests')
          .columns(['address', 'created_at'])
          .execute();

        // The token's hash is the primary key: a session is looked up by hashing the token
        // presented, and the table never holds the token itself.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addColumn('expires_at', epoch, (c) => c.notNull())
          .execute();
        // For reaching all sessions of one number, which the primary key cannot help with.
        await db.schema.createIndex('sessions_mobile').on('sessions').column('mobile').execute();

        // filters and sorts of the lists; newest first is id descending everywhere
        await db.schema
          .createIndex('orders_user')
          .on('orders')
          .columns(['user_id', 'id'])
          .execute();
        // Within one status the entries lie in id order, so a page of the newest is read backwards
        // from the index without sorting.
        await db.schema
          .createIndex('orders_status')
          .on('orders')
          .columns(['status', 'id'])
          .execute();
        // Ids are in order within a single day only. A range of several days is still found here,
        // but listing it newest first needs a sort.
        await db.schema
          .createIndex('orders_day')
          .on('orders')
          .columns(['created_day', 'id'])
          .execute();
        await db.schema.createIndex('orders_image').on('orders').column('image').execute();
        // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Deleting a
        // material has to find its orders to set `material_ref` to null, and without this index
        // each such delete would scan the whole table.
        await db.schema
          .createIndex('orders_material')
          .on('orders')
          .column('material_ref')
          .execute();
        await db.schema
          .createIndex('whatsapp_orders_status')
          .on('whatsapp_orders')
          .columns(['status', 'id'])
          .execute();
        await db.schema
          .createIndex('whatsapp_orders_day')
          .on('whatsapp_orders')
          .columns(['created_day', 'id'])
          .execute();
        await db.schema
          .createIndex('whatsapp_orders_image')
          .on('whatsapp_orders')
          .column('image')
          .execute();
        // Serves an owner with a type, newest first. With the owner alone the rows are still found
        // by the first column, but their ids are in order only within each type.
        await db.schema
          .createIndex('materials_owner_type')
          .on('materials')
          .columns(['company', 'material_type', 'id'])
          .execute();
        // The index above starts with `company`, so it is of little use to a filter on type alone.
        await db.schema
          .createIndex('materials_type')
          .on('materials')
          .columns(['material_type', 'id'])
          .execute();
        await db.schema
          .createIndex('materials_price')
          .on('materials')
          .columns(['price_per_metre', 'id'])
          .execute();
        await db.schema
          .createIndex('materials_color')
          .on('materials')
          .columns(['color', 'id'])
          .execute();
        // `usesImage` finds its one row here, and `shownImages` can read the distinct images from
        // the index without touching the table.
        await db.schema.createIndex('materials_image').on('materials').column('image').execute();
      },
    },
    '0002_search_index': {
      // Trigram indexes for the list searches and kept row counts for the list totals and the
      // administrator's counters, both kept in step with every write by triggers; sort
      // indexes in the exact order of the catalogue's sort codes. PostgreSQL searches and
      // counts the plain way and needs none of it.
      async up(db: Kysely<any>) {
        // Must match the `phl` order of the materials list term by term, or the database sorts all
        // matching rows for every page. The first term is false for a priced row and false sorts
        // first, so prices 80, none and 120 come out as 120, 80, none.
        await db.schema
          .createIndex('materials_price_high')
          .on('materials')
          .expression(sql`(price_per_metre is null), price_per_metre desc, id desc`)
          .execute();
        // The same three prices come out as 80, 120, none. Reading the index above backwards would
        // not do, as that puts the unpriced rows first and the ids ascending.
        await db.schema
          .createIndex('materials_price_low')
          .on('materials')
          .expression(sql`(price_per_metre is null), price_per_metre asc, id desc`)
          .execute();
        // Equal colours are listed with the highest id first in both directions: two reds with ids
        // 5 and 9 give 9, then 5, whether sorting up or down. That is why each direction has an
        // index of its own.
        await db.schema
          .createIndex('materials_colour_az')
          .on('materials')
          .expression(sql`lower(color) asc, id desc`)
          .execute();
        await db.schema
          .createIndex('materials_colour_za')
          .on('materials')
          .expression(sql`lower(color) desc, id desc`)
          .execute();
        // The four sort indexes above are made on both dialects. From here on the work is SQLite's
        // alone; PostgreSQL gets its search indexes and counters in 0005.
        if (dialect !== 'sqlite') {
          return;
        }
        // The order matters: for each table the list creates the index, fills it from the existing
        // rows, then adds the triggers that follow later writes. Each string is one statement. The
        // trigger bodies contain semicolons, so the list cannot be joined and split at them. The
        // fts5 tables are contentless: they return no text, and a hit leads back to its row
        // because `rowid` is the row's id.
        for (const statement of SEARCH_INDEXES_0002) {
          await sql.raw(statement).execute(db);
        }

        // One row per counter, named after a table (`orders`) or after a table and a status
        // (`orders.status.2`).
        await db.schema
          .createTable('row_counts')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('n', 'integer', (c) => c.notNull())
          .execute();
        // Builds one statement for a trigger body. Both arguments are SQL expressions spliced in
        // as they are, so a fixed name has to bring its own quotes. A counter that does not exist
        // yet is inserted with `by`; otherwise `by` is added to it: 7 with `-1` becomes 6. In the
        // update, the bare `n` is the stored value and `excluded.n` the one offered. The closing
        // semicolon is required inside `begin … end`.
        const bump = (key: string, by: string) =>
          `insert into row_counts (name, n) values (${key}, ${by}) on conflict (name) do update set n = n + excluded.n;`;
        for (const table of ['users', 'materials', 'orders', 'whatsapp_orders']) {
          const byStatus = table === 'orders' || table === 'whatsapp_orders';
          // Yields SQL that the trigger evaluates for each row: `new` on orders gives
          // `'orders.status.' || new.status`, which is `orders.status.2` for a row of status 2.
          const statusKey = (row: string) => `'${table}.status.' || ${row}.status`;
          // Triggers see only later writes, so the rows already there are counted once here.
          await sql
            .raw(`insert into row_counts (name, n) select '${table}', count(*) from ${table}`)
            .execute(db);
          // Only statuses that occur get a counter: three orders of status 0 and one of status 2
          // make `orders.status.0` = 3 and `orders.status.2` = 1. A status first used later gets
          // its row from the insert half of `bump`.
          if (byStatus) {
            await sql
              .raw(
                `insert into row_counts (name, n) select '${table}.status.' || status, count(*) from ${table} group by status`,
              )
              .execute(db);
          }
          // SQLite fires triggers once per row, so inserting five rows adds 1 five times. For
          // `users` and `materials` the second statement is left out.
          await sql
            .raw(
              `create trigger ${table}_count_insert after insert on ${table} begin
               ${bump(`'${table}'`, '1')} ${byStatus ? bump(statusKey('new'), '1') : ''} end`,
            )
            .execute(db);
          // Uses `old`, the only row a delete trigger has. A counter that falls to 0 stays in the
          // table as 0.
          await sql
            .raw(
              `create trigger ${table}_count_delete after delete on ${table} begin
               ${bump(`'${table}'`, '-1')} ${byStatus ? bump(statusKey('old'), '-1') : ''} end`,
            )
            .execute(db);
          // Moves one row between two counters and leaves the table's total alone: an order going
          // from 0 to 2 lowers `orders.status.0` by 1 and raises `orders.status.2` by 1. `is not`
          // also compares nulls, and the condition skips updates that write the same status again.
          if (byStatus) {
            await sql
              .raw(
                `create trigger ${table}_count_status after update of status on ${table} when old.status is not new.status begin
                 ${bump(statusKey('old'), '-1')} ${bump(statusKey('new'), '1')} end`,
              )
              .execute(db);
          }
        }
      },
    },
    '0003_write_versions': {
      // A version per table, raised by every write to it. A total the store keeps in memory is
      // valid while the versions it was counted at are still the current ones; the versions
      // live in the database, so every server over the same file sees every other's writes.
      async up(db: Kysely<any>) {
        // PostgreSQL gets the same table and its triggers in 0005.
        if (dialect !== 'sqlite') {
          return;
        }
        await db.schema
          .createTable('write_versions')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('v', 'integer', (c) => c.notNull())
          .execute();
        // The row has to exist before the first write: the triggers only update, and an update
        // that finds no row changes nothing and reports no error.
        for (const table of ['users', 'materials', 'orders', 'whatsapp_orders']) {
          await sql.raw(`insert into write_versions (name, v) values ('${table}', 0)`).execute(db);
          // A SQLite trigger names a single event, hence three per table. Each changed row adds 1,
          // so an update of ten rows raises the version by ten; what counts is whether it differs,
          // not by how much. The trigger belongs to the write's transaction, so a rollback takes
          // the version back together with the data.
          for (const event of ['insert', 'update', 'delete']) {
            await sql
              .raw(
                `create trigger ${table}_version_${event} after ${event} on ${table} begin
                 update write_versions set v = v + 1 where name = '${table}'; end`,
              )
              .execute(db);
          }
        }
      },
    },
    '0004_registration_owners': {
      // Signed-out registrations keep the address that made them, so that the rows one
      // address (or one customer) holds can be bounded.
      async up(db: Kysely<any>) {
        // Nullable, because the registrations already stored have no known address.
        await db.schema.alterTable('registrations').addColumn('address', 'text').execute();
        // Within one address the entries lie by time of update, so its rows can be counted, or its
        // oldest picked, from one range. The next index does this for a customer's number.
        await db.schema
          .createIndex('registrations_address')
          .on('registrations')
          .columns(['address', 'updated_at'])
          .execute();
        await db.schema
          .createIndex('registrations_mobile')
          .on('registrations')
          .columns(['mobile', 'updated_at'])
          .execute();
      },
    },
    '0005_unicode_search_and_postgres': {
      // Searches fold case by Unicode on both engines, as JavaScript's toLowerCase does, with
      // `fold()`: on SQLite a function every connection of the store registers, on PostgreSQL
      // `lower(... collate "und-x-icu")` whatever the database's own locale.
      // SQLite: the trigram indexes are made again from folded texts (their triggers used
      // lower(), which folds ASCII only). PostgreSQL: trigram indexes of pg_trgm over the same
      // folded texts, and the kept row counts and write versions that SQLite has had since
      // 0002 and 0003, kept by statement triggers.
      async up(db: Kysely<any>) {
        // Both lists are constants declared below this function. Reading them works because `up`
        // runs after the module has loaded. PostgreSQL's triggers fire once per statement and
        // count the changed rows from transition tables: one insert of 500 orders of status 0 adds
        // 500 to `orders` and to `orders.status.0` in a single step.
        const statements = dialect === 'sqlite' ? SQLITE_0005 : POSTGRES_0005;
        // One by one and in order, since later statements use what earlier ones create: the
        // PostgreSQL indexes need the extension and `fold`, and the triggers need their functions.
        // On SQLite the connection that runs this must already have `fold` registered, or filling
        // the first index fails. Kysely runs PostgreSQL migrations in a transaction, so a failure
        // there leaves nothing behind.
        for (const statement of statements) {
          await sql.raw(statement).execute(db);
        }
      },
    },
    '0006_registration_sessions': {
      // A signed-in device's registration remembers the session that reported it, so that
      // signing out of that session stops the device's notifications and no other's.
      async up(db: Kysely<any>) {
        // Null for registrations stored before. There is no foreign key to `sessions`, so deleting
        // a session changes nothing here: the code that ends it must find its registrations
        // itself, through the index below.
        await db.schema.alterTable('registrations').addColumn('session_hash', 'text').execute();
        await db.schema
          .createIndex('registrations_session')
          .on('registrations')
          .column('session_hash')
          .execute();
      },
    },
    '0007_request_keys': {
      // The key an app sends with an order or an upload, per caller and process, with the
      // reply the first request with it got: a repeat is answered that reply and saves nothing.
      async up(db: Kysely<any>) {
        // The primary key covers the pair, so the same key under two scopes makes two separate
        // rows, while of two simultaneous requests with the same pair only one can insert. `reply`
        // may be null, so a key can be stored before its reply is known.
        await db.schema
          .createTable('request_keys')
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('request_key', 'text', (c) => c.notNull())
          .addColumn('reply', 'text')
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addPrimaryKeyConstraint('request_keys_pk', ['scope', 'request_key'])
          .execute();
        // Finds keys by age without reading the whole table; the primary key is ordered by scope
        // and cannot do that.
        await db.schema
          .createIndex('request_keys_created')
          .on('request_keys')
          .column('created_at')
          .execute();
      },
    },
    '0008_overview_indexes': {
      // The administrator's overview counts the customers of this month by their creation time.
      async up(db: Kysely<any>) {
        // Counting the users created since a given time reads one range of this index.
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();
      },
    },
    '0009_colour_order': {
      // PostgreSQL sorts colours as SQLite does (search.ts, textOrder): ASCII capitals folded,
      // then code point by code point, whatever the database's locale.
      async up(db: Kysely<any>) {
        // SQLite keeps its `lower(color)` indexes from 0002, as its built-in `lower` folds ASCII
        // letters only and its default comparison goes byte by byte.
        if (dialect !== 'postgres') {
          return;
        }
        // `translate` maps the 26 capitals and nothing else, and `collate "C"` compares bytes,
        // which in UTF-8 is code point order. Blue, amber and Écru sort as amber, Blue, Écru: the
        // É is not folded and lies beyond all ASCII letters. The list has to order by this same
        // expression, or PostgreSQL cannot use the indexes.
        const key = `(translate(color, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') collate "C")`;
        for (const [index, direction] of [
          ['materials_colour_az', 'asc'],
          ['materials_colour_za', 'desc'],
        ]) {
          // 0002 made indexes of these names over `lower(color)`, so they must go before the names
          // can be used again.
          await sql.raw(`drop index if exists ${index}`).execute(db);
          await sql
            .raw(`create index ${index} on materials (${key} ${direction}, id desc)`)
            .execute(db);
        }
      },
    },
    '0010_overview_covering_indexes': {
      // The month's metres per material read from an index that holds every column they need,
      // so a month of a busy shop is one range of it rather than a table lookup per order.
      async up(db: Kysely<any>) {
        // `created_day` comes first because the query selects a range of days. The other three
        // columns are there to be read, not searched, so leaving one out would send the query back
        // to the table for each order.
        await db.schema
          .createIndex('orders_day_material')
          .on('orders')
          .columns(['created_day', 'material_code', 'material_name', 'quantity'])
          .execute();
      },
    },
    '0011_invoices': {
      // One tax invoice per order, numbered without gaps within a financial year: the number
      // and everything the invoice prints are kept as they were when it was first made.
      async up(db: Kysely<any>) {
        // `orders` and `whatsapp_orders` number their rows separately, so the key needs the kind:
        // order 7 and WhatsApp order 7 can each have an invoice. For the same reason `order_id`
        // cannot be a foreign key. `InvoicesRepository.issue` takes the year's highest number plus
        // one, so 41 is followed by 42 and a new year starts at 1. The unique constraint rejects a
        // repeated number should a write ever bypass `issue`. Deleting the newest invoice would
        // cause its number to be given out again.
        await db.schema
          .createTable('invoices')
          .addColumn('order_kind', 'text', (c) => c.notNull())
          .addColumn('order_id', 'integer', (c) => c.notNull())
          .addColumn('financial_year', 'text', (c) => c.notNull())
          .addColumn('number', 'integer', (c) => c.notNull())
          .addColumn('issued_at', epoch, (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('invoices_pk', ['order_kind', 'order_id'])
          .addUniqueConstraint('invoices_number', ['financial_year', 'number'])
          .execute();
      },
    },
    '0012_request_key_values': {
      // What the first request with a key carried (a hash of its values and photo), so that the
      // key sent again with other values is refused rather than answered the first reply. Keys
      // kept before have none and are answered as before.
      async up(db: Kysely<any>) {
        // Nullable without a default, so that a null tells the keys stored earlier from those that
        // carry a hash.
        await db.schema.alterTable('request_keys').addColumn('request_values', 'text').execute();
      },
    },
    '0013_push_kinds_and_outbox': {
      // A registration names its kind (fcm, apns, web), which picks its sender; rows stored
      // before are FCM tokens. Status notices wait in an outbox, written with the status
      // change itself, until a sender has told every device of the order's customer: a
      // restart or a push service that is down loses none.
      async up(db: Kysely<any>) {
        // A required column can be added to a table with rows only if it has a default. It also
        // applies to later inserts that leave `kind` out, so a registration of another kind must
        // name it.
        await db.schema
          .alterTable('registrations')
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('fcm'))
          .execute();
        // `order_id` has no foreign key, so a waiting notice neither blocks the deletion of its
        // order nor disappears with it. `claimed_until` is a time rather than a flag, so a claim
        // can run out by itself if the process that made it stops. `tries` starts at 0, and
        // `due_at` must be given from the start.
        await idColumn(db, 'push_outbox')
          .addColumn('order_id', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('devices', 'text')
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('due_at', epoch, (c) => c.notNull())
          .addColumn('claimed_until', epoch)
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();
        // Lets a sender find the notices that are due, earliest first, without scanning those that
        // wait for later.
        await db.schema.createIndex('push_outbox_due').on('push_outbox').column('due_at').execute();
      },
    },
    '0014_sign_in_challenges_and_sms_budget': {
      // The proof-of-work solutions already used, kept until their challenge expires, and the
      // codes sent by SMS per business day, counted against the daily budget.
      async up(db: Kysely<any>) {
        // The primary key is what makes a solution usable once: a second insert of the same nonce
        // fails, even when two servers try it at the same moment.
        await db.schema
          .createTable('sign_in_challenges')
          .addColumn('nonce', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', epoch, (c) => c.notNull())
          .execute();
        // For finding expired rows by time, as the primary key is ordered by nonce.
        await db.schema
          .createIndex('sign_in_challenges_expiry')
          .on('sign_in_challenges')
          .column('expires_at')
          .execute();
        // One row per day, with the day as its key, so all servers of the database count on the
        // same row. Neither counter has a default: the first insert of a day must give both `sent`
        // and `warned`.
        await db.schema
          .createTable('sms_days')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('sent', 'integer', (c) => c.notNull())
          .addColumn('warned', 'integer', (c) => c.notNull())
          .execute();
      },
    },
  };
}

/**
 * Migration 0005 on SQLite, as it was written. SQLite's migrations run outside a transaction:
 * the statements may run again after a stop part-way, so every drop allows for what is gone.
 */
const SQLITE_0005: readonly string[] = [
  `drop trigger if exists materials_search_insert`,
  `drop trigger if exists materials_search_delete`,
  `drop trigger if exists materials_search_update`,
  `drop table if exists materials_search`,
  `create virtual table materials_search using fts5(name, material_id, color, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into materials_search (rowid, name, material_id, color) select id, fold(name), fold(material_id), fold(color) from materials`,
  `create trigger materials_search_insert after insert on materials begin insert into materials_search (rowid, name, material_id, color) values (new.id, fold(new.name), fold(new.material_id), fold(new.color)); end`,
  `create trigger materials_search_delete after delete on materials begin delete from materials_search where rowid = old.id; end`,
  `create trigger materials_search_update after update of name, material_id, color on materials begin delete from materials_search where rowid = old.id; insert into materials_search (rowid, name, material_id, color) values (new.id, fold(new.name), fold(new.material_id), fold(new.color)); end`,
  `drop trigger if exists orders_search_insert`,
  `drop trigger if exists orders_search_delete`,
  `drop trigger if exists orders_search_update`,
  `drop table if exists orders_search`,
  `create virtual table orders_search using fts5(ident, material_name, material_code, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into orders_search (rowid, ident, material_name, material_code) select id, cast(id as text), fold(material_name), fold(material_code) from orders`,
  `create trigger orders_search_insert after insert on orders begin insert into orders_search (rowid, ident, material_name, material_code) values (new.id, cast(new.id as text), fold(new.material_name), fold(new.material_code)); end`,
  `create trigger orders_search_delete after delete on orders begin delete from orders_search where rowid = old.id; end`,
  `create trigger orders_search_update after update of material_name, material_code on orders begin delete from orders_search where rowid = old.id; insert into orders_search (rowid, ident, material_name, material_code) values (new.id, cast(new.id as text), fold(new.material_name), fold(new.material_code)); end`,
  `drop trigger if exists whatsapp_orders_search_insert`,
  `drop trigger if exists whatsapp_orders_search_delete`,
  `drop trigger if exists whatsapp_orders_search_update`,
  `drop table if exists whatsapp_orders_search`,
  `create virtual table whatsapp_orders_search using fts5(ident, cust_name, cust_mobile, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile) select id, cast(id as text), fold(cust_name), fold(cust_mobile) from whatsapp_orders`,
  `create trigger whatsapp_orders_search_insert after insert on whatsapp_orders begin insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile) values (new.id, cast(new.id as text), fold(new.cust_name), fold(new.cust_mobile)); end`,
  `create trigger whatsapp_orders_search_delete after delete on whatsapp_orders begin delete from whatsapp_orders_search where rowid = old.id; end`,
  `create trigger whatsapp_orders_search_update after update of cust_name, cust_mobile on whatsapp_orders begin delete from whatsapp_orders_search where rowid = old.id; insert into whatsapp_orders_search (rowid, ident, cust_name, cust_mobile) values (new.id, cast(new.id as text), fold(new.cust_name), fold(new.cust_mobile)); end`,
  `drop trigger if exists users_search_insert`,
  `drop trigger if exists users_search_delete`,
  `drop trigger if exists users_search_update`,
  `drop table if exists users_search`,
  `create virtual table users_search using fts5(name, mobile, gst, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
  `insert into users_search (rowid, name, mobile, gst) select id, fold(name), fold(mobile), fold(gst) from users`,
  `create trigger users_search_insert after insert on users begin insert into users_search (rowid, name, mobile, gst) values (new.id, fold(new.name), fold(new.mobile), fold(new.gst)); end`,
  `create trigger users_search_delete after delete on users begin delete from users_search where rowid = old.id; end`,
  `create trigger users_search_update after update of name, mobile, gst on users begin delete from users_search where rowid = old.id; insert into users_search (rowid, name, mobile, gst) values (new.id, fold(new.name), fold(new.mobile), fold(new.gst)); end`,
];

/** Migration 0005 on PostgreSQL, as it was written. */
const POSTGRES_0005: readonly string[] = [
  `create extension if not exists pg_trgm`,
  `create function fold(text) returns text language sql immutable strict parallel safe as $$ select lower($1 collate "und-x-icu") $$`,
  `create index materials_search on materials using gin (fold(name) gin_trgm_ops, fold(material_id) gin_trgm_ops, fold(color) gin_trgm_ops)`,
  `create index orders_search on orders using gin (fold(cast(id as text)) gin_trgm_ops, fold(material_name) gin_trgm_ops, fold(material_code) gin_trgm_ops)`,
  `create index whatsapp_orders_search on whatsapp_orders using gin (fold(cast(id as text)) gin_trgm_ops, fold(cust_name) gin_trgm_ops, fold(cust_mobile) gin_trgm_ops)`,
  `create index users_search on users using gin (fold(name) gin_trgm_ops, fold(mobile) gin_trgm_ops, fold(gst) gin_trgm_ops)`,
  `create table row_counts (name text primary key, n bigint not null)`,
  `create table write_versions (name text primary key, v bigint not null)`,
  `create table server_keys (name text primary key, value text not null)`,
  `create function count_rows() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    insert into row_counts (name, n) select tg_table_name, count(*) from new_rows
      on conflict (name) do update set n = row_counts.n + excluded.n;
  else
    insert into row_counts (name, n) select tg_table_name, -count(*) from old_rows
      on conflict (name) do update set n = row_counts.n + excluded.n;
  end if;
  return null;
end $$`,
  `create function count_rows_by_status() returns trigger language plpgsql as $$
begin
  -- keys in name order, so that concurrent writers lock the count rows in one order
  if tg_op = 'INSERT' then
    insert into row_counts (name, n)
      select k, sum(d) from (
        select tg_table_name as k, 1 as d from new_rows
        union all select tg_table_name || '.status.' || status, 1 from new_rows) as changes
      group by k order by k
      on conflict (name) do update set n = row_counts.n + excluded.n;
  elsif tg_op = 'DELETE' then
    insert into row_counts (name, n)
      select k, sum(d) from (
        select tg_table_name as k, -1 as d from old_rows
        union all select tg_table_name || '.status.' || status, -1 from old_rows) as changes
      group by k order by k
      on conflict (name) do update set n = row_counts.n + excluded.n;
  else
    insert into row_counts (name, n)
      select k, sum(d) from (
        select tg_table_name || '.status.' || status as k, -1 as d from old_rows
        union all select tg_table_name || '.status.' || status, 1 from new_rows) as changes
      group by k having sum(d) <> 0 order by k
      on conflict (name) do update set n = row_counts.n + excluded.n;
  end if;
  return null;
end $$`,
  `create function raise_write_version() returns trigger language plpgsql as $$
begin
  update write_versions set v = v + 1 where name = tg_table_name;
  return null;
end $$`,
  `insert into row_counts (name, n) select 'users', count(*) from users`,
  `create trigger users_count_insert after insert on users referencing new table as new_rows for each statement execute function count_rows()`,
  `create trigger users_count_delete after delete on users referencing old table as old_rows for each statement execute function count_rows()`,
  `insert into write_versions (name, v) values ('users', 0)`,
  `create trigger users_version after insert or update or delete on users for each statement execute function raise_write_version()`,
  `insert into row_counts (name, n) select 'materials', count(*) from materials`,
  `create trigger materials_count_insert after insert on materials referencing new table as new_rows for each statement execute function count_rows()`,
  `create trigger materials_count_delete after delete on materials referencing old table as old_rows for each statement execute function count_rows()`,
  `insert into write_versions (name, v) values ('materials', 0)`,
  `create trigger materials_version after insert or update or delete on materials for each statement execute function raise_write_version()`,
  `insert into row_counts (name, n) select 'orders', count(*) from orders`,
  `insert into row_counts (name, n) select 'orders.status.' || status, count(*) from orders group by status`,
  `create trigger orders_count_update after update on orders referencing old table as old_rows new table as new_rows for each statement execute function count_rows_by_status()`,
  `create trigger orders_count_insert after insert on orders referencing new table as new_rows for each statement execute function count_rows_by_status()`,
  `create trigger orders_count_delete after delete on orders referencing old table as old_rows for each statement execute function count_rows_by_status()`,
  `insert into write_versions (name, v) values ('orders', 0)`,
  `create trigger orders_version after insert or update or delete on orders for each statement execute function raise_write_version()`,
  `insert into row_counts (name, n) select 'whatsapp_orders', count(*) from whatsapp_orders`,
  `insert into row_counts (name, n) select 'whatsapp_orders.status.' || status, count(*) from whatsapp_orders group by status`,
  `create trigger whatsapp_orders_count_update after update on whatsapp_orders referencing old table as old_rows new table as new_rows for each statement execute function count_rows_by_status()`,
  `create trigger whatsapp_orders_count_insert after insert on whatsapp_orders referencing new table as new_rows for each statement execute function count_rows_by_status()`,
  `create trigger whatsapp_orders_count_delete after delete on whatsapp_orders referencing old table as old_rows for each statement execute function count_rows_by_status()`,
  `insert into write_versions (name, v) values ('whatsapp_orders', 0)`,
  `create trigger whatsapp_orders_version after insert or update or delete on whatsapp_orders for each statement execute function raise_write_version()`,
];
