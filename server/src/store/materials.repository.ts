import { sql, type Kysely } from 'kysely';
import type { SortCode } from '@corvalen/protocol';
import type { Database, MaterialsTable } from './database';
import { containsText } from './search';

export interface MaterialRow {
  id: number;
  material_id: string;
  name: string;
  color: string;
  price: string;
  company: string;
  material_type: string;
  image: string;
}

export type MaterialFields = Omit<MaterialsTable, 'id' | 'created_at'>;

export interface MaterialFilter {
  search: string;
  /** undefined: every owner */
  owner: string | undefined;
  type: string | undefined;
  sort: SortCode;
}

const MATERIAL_SEARCH = ['materials.name', 'materials.material_id', 'materials.color'] as const;
const COLUMNS = ['id', 'material_id', 'name', 'color', 'price', 'company', 'material_type', 'image'] as const;

export class MaterialsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<MaterialRow | undefined> {
    return this.db.selectFrom('materials').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async create(fields: MaterialFields, now: number): Promise<number> {
    const row = await this.db
      .insertInto('materials')
      .values({ ...fields, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async update(id: number, fields: Partial<MaterialFields>): Promise<boolean> {
    const result = await this.db.updateTable('materials').set(fields).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('materials').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async list(filter: MaterialFilter, limit: number, offset: number): Promise<{ rows: MaterialRow[]; total: number }> {
    let query = this.db.selectFrom('materials');
    if (filter.owner !== undefined) {
      query = query.where('company', '=', filter.owner);
    }
    if (filter.type !== undefined) {
      query = query.where('material_type', '=', filter.type);
    }
    if (filter.search !== '') {
      query = query.where(containsText(MATERIAL_SEARCH, filter.search));
    }
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const total = Number(counted.n);
    if (total === 0) {
      return { rows: [], total };
    }
    let page = query.select(COLUMNS);
    switch (filter.sort) {
      case 'phl':
        page = page.orderBy('price_per_metre', (o) => o.desc().nullsLast()).orderBy('id', 'desc');
        break;
      case 'plh':
        page = page.orderBy('price_per_metre', (o) => o.asc().nullsLast()).orderBy('id', 'desc');
        break;
      case 'caz':
        page = page.orderBy(sql`lower(color)`, 'asc').orderBy('id', 'desc');
        break;
      case 'cza':
        page = page.orderBy(sql`lower(color)`, 'desc').orderBy('id', 'desc');
        break;
      default:
        page = page.orderBy('id', 'desc');
    }
    const rows = await page.limit(limit).offset(offset).execute();
    return { rows, total };
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('materials').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether any material still shows the photo. */
  async usesImage(image: string): Promise<boolean> {
    const row = await this.db.selectFrom('materials').select('id').where('image', '=', image).limit(1).executeTakeFirst();
    return row !== undefined;
  }
}
