/*
 * Stores and looks up catalogue materials and builds the pages of the material list. The lookups
 * and writes are single statements on the `db` handed in. A list call turns its filter into a
 * shape (which conditions apply) and a flat array of values, gets the total first, and runs the
 * page query only when that total is above zero. Count and page share one filter builder, except
 * that a search alone is counted on the search index, and paged there too when the order is newest
 * first.
 */
import { sql, type Kysely } from 'kysely';
import type { SortCode } from '@corvalen/protocol';
import { compiledFor } from './compiled';
import { countRows } from './counts';
import { type Database, type MaterialsTable } from './database';
import { dialectOf } from './dialect';
import { indexCount, inIndexPage, searchCondition, textOrder, textSearch } from './search';
import { LIST_SEARCHES, SEARCHED_TABLES } from './searchable';
import { ListTotals } from './totals';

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

/**
 * The database generates `id`, and `created_at` is given to `create` as `now`, so neither can be
 * set through these fields.
 */
export type MaterialFields = Omit<MaterialsTable, 'id' | 'created_at'>;

export interface MaterialFilter {
  search: string;
  /** undefined: every owner */
  owner: string | undefined;
  /**
   * undefined: every type
   */
  type: string | undefined;
  sort: SortCode;
}

const MATERIAL_SEARCH = LIST_SEARCHES.materials;
const SEARCH_INDEX = SEARCHED_TABLES.materials.index;
/** the sort codes that order otherwise than newest first */
const SORTS = new Set(['phl', 'plh', 'caz', 'cza']);
/**
 * Keep in step with MaterialRow. `price_per_metre` and `created_at` exist in the table but are not
 * read here.
 */
const COLUMNS = [
  'id',
  'material_id',
  'name',
  'color',
  'price',
  'company',
  'material_type',
  'image',
] as const;

export class MaterialsRepository {
  private readonly totals: ListTotals;

  constructor(private readonly db: Kysely<Database>) {
    this.totals = new ListTotals(db);
  }

  findById(id: number): Promise<MaterialRow | undefined> {
    return this.db.selectFrom('materials').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** The newest material with a design number (as stored, upper-cased), for a WhatsApp order's price. */
  findByDesignNumber(designNumber: string): Promise<MaterialRow | undefined> {
    return this.db
      .selectFrom('materials')
      .select(COLUMNS)
      .where('material_id', '=', designNumber)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async create(fields: MaterialFields, now: number): Promise<number> {
    const row = await this.db
      .insertInto('materials')
      .values({ ...fields, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * False when no row has the id. `fields` must name at least one column: with none, the set
   * clause is empty and the statement fails.
   */
  async update(id: number, fields: Partial<MaterialFields>): Promise<boolean> {
    const result = await this.db
      .updateTable('materials')
      .set(fields)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * False when there was no such row. Orders of the material stay, with their `material_ref` set
   * to null by the foreign key.
   */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('materials').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async list(
    filter: MaterialFilter,
    limit: number,
    offset: number,
  ): Promise<{ rows: MaterialRow[]; total: number }> {
    const dialect = dialectOf(this.db);
    const search = textSearch(dialect, MATERIAL_SEARCH, filter.search);
    const byOwner = filter.owner !== undefined;
    const byType = filter.type !== undefined;
    // The order here (owner, type, search) is the order in which `filtered` takes the values back
    // out; change both together.
    const values = [
      ...(byOwner ? [filter.owner] : []),
      ...(byType ? [filter.type] : []),
      ...search.values,
    ];
    // Names the conditions, not their values: an owner and a type with an indexed search give
    // `owner type index`. It goes into the query names, so two filters that need different SQL
    // must never get the same shape.
    const shape = `${byOwner ? 'owner ' : ''}${byType ? 'type ' : ''}${search.shape}`;
    // the search alone, on the trigram index: count it and page it there
    const indexOnly = !byOwner && !byType && search.shape === 'index';
    // Takes its values from `p`, not from `filter`. `i` steps past the owner and type where
    // present, and what is left belongs to the search.
    const filtered = (p: readonly unknown[]) => {
      let i = 0;
      let query = this.db.selectFrom('materials');
      if (byOwner) {
        query = query.where('company', '=', p[i++] as string);
      }
      if (byType) {
        query = query.where('material_type', '=', p[i++] as string);
      }
      if (search.shape !== '') {
        query = query.where(searchCondition(MATERIAL_SEARCH, search.shape, p.slice(i)));
      }
      return query;
    };
    const compiled = compiledFor(this.db);

    // No values means no filter, so the table's row count will do. Otherwise the total is keyed by
    // shape and values as JSON, which keeps the borders between values: `["a","bc"]` and
    // `["ab","c"]` stay different keys.
    const total =
      values.length === 0
        ? await countRows(this.db, 'materials')
        : await this.totals.total(['materials'], JSON.stringify([shape, ...values]), async () => {
            const row = await compiled.first(`materials count ${shape}`, values, (...p) =>
              indexOnly
                ? indexCount(this.db, SEARCH_INDEX, p[0])
                : filtered(p).select((eb) => eb.fn.countAll<number>().as('n')),
            );
            return Number(row?.n ?? 0);
          });
    if (total === 0) {
      return { rows: [], total };
    }
    const sort = filter.sort;
    return {
      rows: await compiled.rows(
        `materials page ${shape} ${sort}`,
        [...values, limit, offset],
        (...p) => {
          // Limit and offset were appended last, so they come off the end however many filter
          // values precede them: owner, type, 20, 40 gives limit 20 and offset 40.
          const [pageLimit, pageOffset] = p.slice(-2);
          // `inIndexPage` has already picked the page's ids, so another sort would only reorder
          // those rows instead of choosing the right ones.
          if (indexOnly && !SORTS.has(sort)) {
            return this.db
              .selectFrom('materials')
              .select(COLUMNS)
              .where(inIndexPage('id', SEARCH_INDEX, p[0], pageLimit, pageOffset))
              .orderBy('id', 'desc');
          }
          let page = filtered(p.slice(0, -2)).select(COLUMNS);
          switch (sort) {
            // materials without a price per metre last, as the sort indexes of migration 0002 hold them
            case 'phl':
              // False sorts before true, so rows with a price come first in both price orders.
              page = page
                .orderBy(sql`price_per_metre is null`)
                .orderBy('price_per_metre', 'desc')
                .orderBy('id', 'desc');
              break;
            case 'plh':
              page = page
                .orderBy(sql`price_per_metre is null`)
                .orderBy('price_per_metre', 'asc')
                .orderBy('id', 'desc');
              break;
            case 'caz':
              // The id settles ties between equal colours; without it a row could show up on two
              // pages or on none.
              page = page.orderBy(textOrder(dialect, 'color'), 'asc').orderBy('id', 'desc');
              break;
            case 'cza':
              page = page.orderBy(textOrder(dialect, 'color'), 'desc').orderBy('id', 'desc');
              break;
            default:
              page = page.orderBy('id', 'desc');
          }
          return page.limit(pageLimit as number).offset(pageOffset as number);
        },
      ),
      total,
    };
  }

  /** The next `limit` materials after id `afterId`, in id order, with what names them and their price. */
  pricesAfter(
    afterId: number,
    limit: number,
  ): Promise<Array<Pick<MaterialRow, 'id' | 'material_id' | 'name' | 'price'>>> {
    // `afterId` itself is excluded, so a caller passes the last id it received to get the next
    // batch. Rows deleted in between shift nothing, as they would with an offset.
    return this.db
      .selectFrom('materials')
      .select(['id', 'material_id', 'name', 'price'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  count(): Promise<number> {
    return countRows(this.db, 'materials');
  }

  /** Every photo a material shows, each once. */
  async shownImages(): Promise<string[]> {
    const rows = await this.db.selectFrom('materials').select('image').distinct().execute();
    return rows.map((row) => row.image);
  }

  /** Whether any material still shows the photo. */
  async usesImage(image: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('materials')
      .select('id')
      .where('image', '=', image)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
