/** The repositories over one database or one transaction, and the transaction that binds them. */
import type { Kysely } from 'kysely';
import type { Database } from './database';
import { InvoicesRepository } from './invoices.repository';
import { MaterialsRepository } from './materials.repository';
import { OrdersRepository } from './orders.repository';
import { OverviewRepository } from './overview.repository';
import { PushOutboxRepository } from './push-outbox.repository';
import { RegistrationsRepository } from './registrations.repository';
import { RequestKeysRepository } from './request-keys.repository';
import { SignInRepository } from './sign-in.repository';
import { UsersRepository } from './users.repository';
import { WhatsappOrdersRepository } from './whatsapp-orders.repository';

/**
 * Every member is bound to one and the same handle, so writes made through different members of
 * one set commit or roll back together when that handle is a transaction.
 */
export interface Repositories {
  users: UsersRepository;
  materials: MaterialsRepository;
  orders: OrdersRepository;
  overview: OverviewRepository;
  whatsappOrders: WhatsappOrdersRepository;
  registrations: RegistrationsRepository;
  signIns: SignInRepository;
  requestKeys: RequestKeysRepository;
  pushOutbox: PushOutboxRepository;
  invoices: InvoicesRepository;
}

/**
 * Builds new instances on each call and runs no query itself; state held in an instance, such as
 * the `ListTotals` that `overview` creates, is therefore not carried from one set to the next.
 */
export function repositoriesOf(db: Kysely<Database>): Repositories {
  return {
    users: new UsersRepository(db),
    materials: new MaterialsRepository(db),
    orders: new OrdersRepository(db),
    overview: new OverviewRepository(db),
    whatsappOrders: new WhatsappOrdersRepository(db),
    registrations: new RegistrationsRepository(db),
    signIns: new SignInRepository(db),
    requestKeys: new RequestKeysRepository(db),
    pushOutbox: new PushOutboxRepository(db),
    invoices: new InvoicesRepository(db),
  };
}

/** Runs a write that touches several tables: all of it is kept, or, when it throws, none of it. */
export type Transact = <T>(work: (tx: Repositories) => Promise<T>) => Promise<T>;

export function transactOn(db: Kysely<Database>): Transact {
  // `work` must write through the `tx` it is given and await each write, since the commit follows
  // once its promise resolves. Only a rejection rolls back: if `requestKeys.take` answers false
  // and `work` merely returns, earlier writes stay.
  return (work) => db.transaction().execute((trx) => work(repositoriesOf(trx)));
}
