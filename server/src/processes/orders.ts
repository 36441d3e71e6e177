/*
 * Places, lists, shows and updates material orders. Each handler reads its input first, so a bad
 * value throws `InputError` before the store is asked anything; expected misses then answer
 * `refused`, and successes `done`. Rows leave through `orderRecord`, while writes run in a
 * transaction: `save` for a new order, `services.transact` for a status. Push and invoice work
 * follows a status change only once its transaction has ended.
 */
import { orderPriceProblem, orderTotal } from '@corvalen/protocol';
import { issueOnConfirmation } from '../invoices/invoices';
import { noticeTitle } from '../push/status-notifications';
import { orderRecord } from './records';
import { done, refused, type ProcessHandlers } from './handler';

export const orderProcesses = {
  async saveOrder({ input, services, save }) {
    const userId = input.id('userid', 'user id');
    const mobile = input.mobile('usermobile');
    const materialId = input.id('materialprimaryid', 'material id');
    const quantity = input.quantity('materialquantity');
    const sample = input.yesNo('matsample');
    const orderDate = input.text('orderdate', 'order date', 40);
    // A typed price has at most 40 characters and may gain an "M" when stored, so the stored text
    // sent back here can reach 41.
    const price = input.text('materialprice', 'material price', 41);
    const piece = input.count('piece', 'number of pieces');

    const user = await services.users.findByMobile(mobile);
    // The mobile number finds the user and the id must belong to that same row; a mismatch answers
    // exactly like an unknown number.
    if (!user || user.id !== userId) {
      return refused('User not found');
    }
    if (!user.status) {
      return refused('You are blocked by admin');
    }
    const material = await services.materials.findById(materialId);
    if (!material) {
      return refused('This material is no longer available. Please reload the page once.');
    }
    // Compared as exact text with the stored price: "125/27" does not match "125/27M". A customer
    // who saw an older price is refused instead of ordering at one they were not shown.
    if (material.price !== price) {
      return refused('The price of this material has changed. Please reload the page once.');
    }
    const problem = orderPriceProblem(quantity, material.price);
    if (problem) {
      return refused(problem);
    }
    const total = orderTotal(quantity, material.price);
    const now = services.clock.now();
    // The refusals above return before `save`, so only a placed order has its reply kept under the
    // request key.
    return save(async (tx) => {
      // The material's name, code, image and price are copied into the order beside
      // `material_ref`. `created_at` and `created_day` come from the same `now`, so they cannot
      // fall on different days; `order_date` is the client's own text.
      const orderId = await tx.orders.create({
        user_id: user.id,
        material_ref: material.id,
        material_name: material.name,
        material_code: material.material_id,
        image: material.image,
        price: material.price,
        quantity,
        piece,
        sample: sample ? 1 : 0,
        total_price: total,
        status: 0,
        order_date: orderDate,
        created_at: now,
        created_day: services.time.day(now),
      });
      return done('Your order has been placed successfully', { order_id: orderId });
    });
  },

  async getOrders({ input, services }) {
    const { limit, offset } = input.paging();
    const mobile = input.mobile('mobile');
    const search = input.search();
    const status = input.statusFilter('searchstatus');
    const user = await services.users.findByMobile(mobile);
    if (!user) {
      return refused('User not found');
    }
    const { rows, total } = await services.orders.list(
      { search, status, userId: user.id, day: undefined },
      limit,
      offset,
    );
    // Decided by `total`, not by `rows`: a page without rows still answers `done` with an empty
    // list when `total` is above 0. Asking for 80 results on page 2 gives limit 50 and offset 50.
    if (total === 0) {
      return refused('No orders found');
    }
    return done('Orders found', {
      orders: rows.map((row) => orderRecord(row, services.time)),
      total,
    });
  },

  async getAllOrders({ input, services }) {
    const { limit, offset } = input.paging();
    const filter = { ...input.orderListFilter(), userId: undefined };
    const { rows, total } = await services.orders.list(filter, limit, offset);
    if (total === 0) {
      return refused('No orders found');
    }
    return done('Orders found', {
      orders: rows.map((row) => orderRecord(row, services.time)),
      total,
    });
  },

  async getOrderByID({ input, services }) {
    const order = await services.orders.findById(input.id('orderid', 'order id'));
    if (!order) {
      return refused('Order not found');
    }
    return done('Order found', { order: [orderRecord(order, services.time)] });
  },

  // A missing order stops before any notice or invoice step. The status is already committed when
  // `issueOnConfirmation` runs, so an error thrown there fails the request without undoing the
  // status.
  async updateOrderStatus({ input, services }) {
    const id = input.id('id', 'order id');
    const status = input.statusCode('status');
    // the notice is written with the new status, so that it exists exactly when the status changed
    const outcome = await services.transact(async (tx) => {
      const result = await tx.orders.setStatus(id, status);
      if (result === 'changed' && services.notifications.enabled) {
        await tx.pushOutbox.add(id, noticeTitle(id, status), Date.now());
      }
      return result;
    });
    if (outcome === 'missing') {
      return refused('Order not found');
    }
    // Called after the transaction resolves, so the outbox row is committed by the time the sender
    // hears of it.
    if (outcome === 'changed') {
      services.notifications.queued();
    }
    // also when unchanged: a repeat of an update whose numbering failed gives the number then
    await issueOnConfirmation(services, 'order', id, status);
    return done('Order status updated successfully');
  },
} satisfies Partial<ProcessHandlers>;
