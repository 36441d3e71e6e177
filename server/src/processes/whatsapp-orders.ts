/*
 * Records orders entered with a party's details and a photo, and lists, shows and updates them.
 * Unlike the material orders, they carry no price and are not checked against a user or a
 * material, and a status change writes no push notice. Both kinds share the list filters, the
 * reply shapes and the invoice step on confirmation.
 */
import { issueOnConfirmation } from '../invoices/invoices';
import { whatsappOrderRecord } from './records';
import { done, refused, type ProcessHandlers } from './handler';

export const whatsappOrderProcesses = {
  async addOrder({ input, services, photo, save }) {
    // All fields are read before the photo is stored, so bad input throws without leaving a file
    // behind.
    const fields = {
      cust_name: input.text('partyname', 'party name', 100),
      cust_mobile: input.mobile('partymobile'),
      cust_address: input.text('partyaddress', 'party address', 500),
      quantity: input.quantity('quantity'),
      piece: input.count('pieces', 'number of pieces'),
      sample: input.yesNo('sample') ? 1 : 0,
    };
    const image = await services.photos.store(photo);
    const now = services.clock.now();
    // The photo is stored first because the row needs its `image` value. `save` runs inside
    // `keepIfSaved` so that the photo's fate stays tied to whether the order was saved.
    return services.photos.keepIfSaved(image, () =>
      save(async (tx) => {
        const orderId = await tx.whatsappOrders.create({
          ...fields,
          image,
          material_id: '',
          status: 0,
          created_at: now,
          created_day: services.time.day(now),
        });
        return done('Order added successfully', { order_id: orderId });
      }),
    );
  },

  async getAllWhatsappOrders({ input, services }) {
    const { limit, offset } = input.paging();
    const filter = input.orderListFilter();
    const { rows, total } = await services.whatsappOrders.list(filter, limit, offset);
    if (total === 0) {
      return refused('No orders found');
    }
    return done('Orders found', {
      orders: rows.map((row) => whatsappOrderRecord(row, services.time)),
      total,
    });
  },

  async getWhatsappOrderByID({ input, services }) {
    const order = await services.whatsappOrders.findById(input.id('orderid', 'order id'));
    if (!order) {
      return refused('Order not found');
    }
    return done('Order found', { order: [whatsappOrderRecord(order, services.time)] });
  },

  async updateWhatsappOrderStatus({ input, services }) {
    const id = input.id('id', 'order id');
    const status = input.statusCode('status');
    const changed = await services.whatsappOrders.setStatus(id, status);
    if (!changed) {
      return refused('Order not found');
    }
    // Runs after the status is written, so an error thrown here fails the request while the new
    // status stays.
    await issueOnConfirmation(services, 'whatsapp', id, status);
    return done('Order status updated successfully');
  },
} satisfies Partial<ProcessHandlers>;
