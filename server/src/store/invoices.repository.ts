import type { Kysely } from 'kysely';
import type { Database } from './database';
import { exclusively } from './exclusive';

export type InvoiceKind = 'order' | 'whatsapp';

export interface IssuedInvoice {
  financialYear: string;
  number: number;
  issuedAt: number;
  /** the JSON the invoice was made with */
  content: string;
}

export class InvoicesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(kind: InvoiceKind, orderId: number): Promise<IssuedInvoice | undefined> {
    const row = await this.db
      .selectFrom('invoices')
      .select(['financial_year', 'number', 'issued_at', 'content'])
      .where('order_kind', '=', kind)
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row
      ? {
          financialYear: row.financial_year,
          number: Number(row.number),
          issuedAt: Number(row.issued_at),
          content: row.content,
        }
      : undefined;
  }

  /**
   * The order's invoice: the one it was given before, or a new one with the next number of
   * `financialYear`. The number is read and taken in one transaction that runs alone among
   * those of the same year (and of the same order), on every server of the database, so the
   * series has no gap and no repeat; a failed make or write takes no number.
   */
  issue(
    kind: InvoiceKind,
    orderId: number,
    financialYear: string,
    issuedAt: number,
    make: (number: number) => string,
  ): Promise<IssuedInvoice> {
    return exclusively(
      this.db,
      [`invoices:${financialYear}`, `invoice:${kind}:${orderId}`],
      async (trx) => {
        const before = await new InvoicesRepository(trx).find(kind, orderId);
        if (before) {
          return before;
        }
        const last = await trx
          .selectFrom('invoices')
          .select((eb) => eb.fn.max('number').as('last'))
          .where('financial_year', '=', financialYear)
          .executeTakeFirst();
        const number = Number(last?.last ?? 0) + 1;
        const content = make(number);
        await trx
          .insertInto('invoices')
          .values({
            order_kind: kind,
            order_id: orderId,
            financial_year: financialYear,
            number,
            issued_at: issuedAt,
            content,
          })
          .execute();
        return { financialYear, number, issuedAt, content };
      },
    );
  }
}
