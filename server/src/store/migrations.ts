/**
 * Schema migrations, applied in name order at start. They take `Kysely<any>`: a migration
 * describes the schema as it was then, not the current types. Dialects differ only in the
 * column type of generated ids and in the search index of later migrations.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './database';

/* eslint-disable @typescript-eslint/no-explicit-any */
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
  };
}
