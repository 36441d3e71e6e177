import { sql, type Kysely } from 'kysely';
import type { SortCode } from '@corvalen/protocol';
import { countRows } from './counts';
import { dialectOf, type Database, type MaterialsTable } from './database';
import { matchesText, type SearchTarget } from './search';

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

const MATERIAL_SEARCH: SearchTarget = {
  scan: ['materials.name', 'materials.material_id', 'materials.color'],
  indexes: [{ index: 'materials_search', key: 'materials.id' }],
};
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
      query = query.where(matchesText(dialectOf(this.db), MATERIAL_SEARCH, filter.search));
    }
    const unfiltered = filter.owner === undefined && filter.type === undefined && filter.search === '';
    const total = unfiltered
      ? await countRows(this.db, 'materials')
      : Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    if (total === 0) {
      return { rows: [], total };
    }
    let page = query.select(COLUMNS);
    switch (filter.sort) {
      // materials without a price per metre last, as the sort indexes of migration 0002 hold them
      case 'phl':
        page = page.orderBy(sql`price_per_metre is null`).orderBy('price_per_metre', 'desc').orderBy('id', 'desc');
        break;
      case 'plh':
        page = page.orderBy(sql`price_per_metre is null`).orderBy('price_per_metre', 'asc').orderBy('id', 'desc');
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

  count(): Promise<number> {
    return countRows(this.db, 'materials');
  }

  /** Whether any material still shows the photo. */
  async usesImage(image: string): Promise<boolean> {
    const row = await this.db.selectFrom('materials').select('id').where('image', '=', image).limit(1).executeTakeFirst();
    return row !== undefined;
  }
}
