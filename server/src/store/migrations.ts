/**
 * Schema migrations, applied in name order at start. They take `Kysely<any>`: a migration
 * describes the schema as it was then, not the current types. Dialects differ only in the
 * column type of generated ids and in the search index of later migrations.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './database';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** A column of a trigram index: its name, the table columns it is made of, its value from a row. */
interface IndexColumn {
  name: string;
  source: string[];
  value: (row: string) => string;
}
const lowered = (name: string): IndexColumn => ({ name, source: [name], value: (row) => `lower(${row}${name})` });
const ident: IndexColumn = { name: 'ident', source: [], value: (row) => `cast(${row}id as text)` };

/** The searchable columns of each list, as migration 0002 indexes them. */
const SEARCH_INDEXES: Array<{ table: string; index: string; columns: IndexColumn[] }> = [
  { table: 'materials', index: 'materials_search', columns: [lowered('name'), lowered('material_id'), lowered('color')] },
  { table: 'orders', index: 'orders_search', columns: [ident, lowered('material_name'), lowered('material_code')] },
  { table: 'whatsapp_orders', index: 'whatsapp_orders_search', columns: [ident, lowered('cust_name'), lowered('cust_mobile')] },
  { table: 'users', index: 'users_search', columns: [lowered('name'), lowered('mobile'), lowered('gst')] },
];

export function migrations(dialect: Dialect): Record<string, Migration> {
  const idColumn = (db: Kysely<any>, table: string) =>
    dialect === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const epoch = dialect === 'postgres' ? 'bigint' : 'integer';

  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await idColumn(db, 'users')
          .addColumn('mobile', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gst', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();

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

        await idColumn(db, 'orders')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('material_ref', 'integer', (c) => c.references('materials.id').onDelete('set null'))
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

        await db.schema
          .createTable('registrations')
          .addColumn('registration_id', 'text', (c) => c.primaryKey())
          .addColumn('mobile', 'text')
          .addColumn('updated_at', epoch, (c) => c.notNull())
          .execute();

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
        await db.schema.createIndex('sign_in_codes_mobile').on('sign_in_codes').columns(['mobile', 'created_at']).execute();

        await idColumn(db, 'sign_in_requests')
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sign_in_requests_mobile').on('sign_in_requests').columns(['mobile', 'created_at']).execute();
        await db.schema.createIndex('sign_in_requests_address').on('sign_in_requests').columns(['address', 'created_at']).execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('mobile', 'text', (c) => c.notNull())
          .addColumn('created_at', epoch, (c) => c.notNull())
          .addColumn('expires_at', epoch, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_mobile').on('sessions').column('mobile').execute();

        // filters and sorts of the lists; newest first is id descending everywhere
        await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
        await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
        await db.schema.createIndex('orders_day').on('orders').columns(['created_day', 'id']).execute();
        await db.schema.createIndex('orders_image').on('orders').column('image').execute();
        await db.schema.createIndex('orders_material').on('orders').column('material_ref').execute();
        await db.schema.createIndex('whatsapp_orders_status').on('whatsapp_orders').columns(['status', 'id']).execute();
        await db.schema.createIndex('whatsapp_orders_day').on('whatsapp_orders').columns(['created_day', 'id']).execute();
        await db.schema.createIndex('whatsapp_orders_image').on('whatsapp_orders').column('image').execute();
        await db.schema.createIndex('materials_owner_type').on('materials').columns(['company', 'material_type', 'id']).execute();
        await db.schema.createIndex('materials_type').on('materials').columns(['material_type', 'id']).execute();
        await db.schema.createIndex('materials_price').on('materials').columns(['price_per_metre', 'id']).execute();
        await db.schema.createIndex('materials_color').on('materials').columns(['color', 'id']).execute();
        await db.schema.createIndex('materials_image').on('materials').column('image').execute();
      },
    },
    '0002_search_index': {
      // Trigram indexes for the list searches and kept row counts for the list totals and the
      // administrator's counters, both kept in step with every write by triggers; sort
      // indexes in the exact order of the catalogue's sort codes. PostgreSQL searches and
      // counts the plain way and needs none of it.
      async up(db: Kysely<any>) {
        await db.schema.createIndex('materials_price_high').on('materials')
          .expression(sql`price_per_metre is null, price_per_metre desc, id desc`).execute();
        await db.schema.createIndex('materials_price_low').on('materials')
          .expression(sql`price_per_metre is null, price_per_metre asc, id desc`).execute();
        await db.schema.createIndex('materials_colour_az').on('materials').expression(sql`lower(color) asc, id desc`).execute();
        await db.schema.createIndex('materials_colour_za').on('materials').expression(sql`lower(color) desc, id desc`).execute();
        if (dialect !== 'sqlite') {
          return;
        }
        for (const { table, index, columns } of SEARCH_INDEXES) {
          const names = columns.map((c) => c.name);
          const values = (row: string) => columns.map((c) => c.value(row)).join(', ');
          await sql.raw(
            `create virtual table ${index} using fts5(${names.join(', ')}, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`,
          ).execute(db);
          await sql.raw(`insert into ${index} (rowid, ${names.join(', ')}) select id, ${values('')} from ${table}`).execute(db);
          await sql.raw(
            `create trigger ${index}_insert after insert on ${table} begin
               insert into ${index} (rowid, ${names.join(', ')}) values (new.id, ${values('new.')}); end`,
          ).execute(db);
          await sql.raw(`create trigger ${index}_delete after delete on ${table} begin delete from ${index} where rowid = old.id; end`).execute(db);
          await sql.raw(
            `create trigger ${index}_update after update of ${columns.flatMap((c) => c.source).join(', ')} on ${table} begin
               delete from ${index} where rowid = old.id;
               insert into ${index} (rowid, ${names.join(', ')}) values (new.id, ${values('new.')}); end`,
          ).execute(db);
        }

        await db.schema.createTable('row_counts')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('n', 'integer', (c) => c.notNull())
          .execute();
        const bump = (key: string, by: string) =>
          `insert into row_counts (name, n) values (${key}, ${by}) on conflict (name) do update set n = n + excluded.n;`;
        for (const table of ['users', 'materials', 'orders', 'whatsapp_orders']) {
          const byStatus = table === 'orders' || table === 'whatsapp_orders';
          const statusKey = (row: string) => `'${table}.status.' || ${row}.status`;
          await sql.raw(`insert into row_counts (name, n) select '${table}', count(*) from ${table}`).execute(db);
          if (byStatus) {
            await sql.raw(`insert into row_counts (name, n) select '${table}.status.' || status, count(*) from ${table} group by status`).execute(db);
          }
          await sql.raw(
            `create trigger ${table}_count_insert after insert on ${table} begin
               ${bump(`'${table}'`, '1')} ${byStatus ? bump(statusKey('new'), '1') : ''} end`,
          ).execute(db);
          await sql.raw(
            `create trigger ${table}_count_delete after delete on ${table} begin
               ${bump(`'${table}'`, '-1')} ${byStatus ? bump(statusKey('old'), '-1') : ''} end`,
          ).execute(db);
          if (byStatus) {
            await sql.raw(
              `create trigger ${table}_count_status after update of status on ${table} when old.status is not new.status begin
                 ${bump(statusKey('old'), '-1')} ${bump(statusKey('new'), '1')} end`,
            ).execute(db);
          }
        }
      },
    },
    '0003_write_versions': {
      // A version per table, raised by every write to it. A total the store keeps in memory is
      // valid while the versions it was counted at are still the current ones; the versions
      // live in the database, so every server over the same file sees every other's writes.
      async up(db: Kysely<any>) {
        if (dialect !== 'sqlite') {
          return;
        }
        await db.schema.createTable('write_versions')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('v', 'integer', (c) => c.notNull())
          .execute();
        for (const table of ['users', 'materials', 'orders', 'whatsapp_orders']) {
          await sql.raw(`insert into write_versions (name, v) values ('${table}', 0)`).execute(db);
          for (const event of ['insert', 'update', 'delete']) {
            await sql.raw(
              `create trigger ${table}_version_${event} after ${event} on ${table} begin
                 update write_versions set v = v + 1 where name = '${table}'; end`,
            ).execute(db);
          }
        }
      },
    },
  };
}
