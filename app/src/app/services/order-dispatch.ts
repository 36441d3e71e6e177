import { Injectable, inject } from '@angular/core';
import { orderPriceProblem } from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';
import { DevicePlatform } from '../platform/device-platform';
import { WhatsappShare } from '../platform/whatsapp-share';
import { OrderOperations } from './operations/orders.operations';
import { successOf } from './reply-values';
import { StatusNoticeOffer } from './status-notice-offer';
import { Toasts } from './toasts';
import { OrderCustomer, OrderItem, OrderList, orderMessage, orderReceiver } from './whatsapp-text';

/**
 * A customer's order on its way: written as a WhatsApp message to the receiver of the material's
 * owner and, once WhatsApp has taken it (on the device) or at once (in a browser, where nothing
 * is handed to WhatsApp), saved on the backend, with the backend's message shown. The app keeps
 * nothing of it: an order shared but not saved exists only in WhatsApp.
 */
@Injectable({ providedIn: 'root' })
export class OrderDispatch {
  private readonly settingsStore = inject(AppSettingsStore);
  private readonly device = inject(DevicePlatform);
  private readonly whatsapp = inject(WhatsappShare);
  private readonly orders = inject(OrderOperations);
  private readonly toasts = inject(Toasts);
  private readonly noticeOffer = inject(StatusNoticeOffer);

  /** Resolves to whether the order was saved. The first customer and the first order count. */
  async sendOrder(
    customers: OrderList<OrderCustomer>,
    orders: OrderList<OrderItem>,
  ): Promise<boolean> {
    const [customer] = customers;
    const [order] = orders;
    const matsample = order.sample ? 'true' : 0;
    const save = () =>
      this.orders.saveOrder(
        customer.id,
        customer.mobile,
        order.id,
        order.quantity,
        matsample,
        order.price,
        order.piece,
        order.requestKey,
      );

    // the backend would refuse it: say so before WhatsApp takes an order that is never saved
    const problem = orderPriceProblem(order.quantity, order.price);
    if (problem) {
      this.toasts.present(problem, false, 'bottom', 2500, 'danger');
      return false;
    }
    if (this.device.isDevice) {
      const receiver = orderReceiver(this.settingsStore.settings.whatsappReceivers, order.company);
      const taken = await this.whatsapp.shareToReceiver(receiver, orderMessage(customer, order));
      if (!taken) {
        return false;
      }
      const reply = await save();
      const saved = successOf(reply) === 1;
      this.toasts.present(reply.message, false, 'bottom', 1500, saved ? 'success' : 'danger');
      return saved;
    }

    const reply = await save();
    const success = successOf(reply);
    if (success === 1) {
      this.toasts.present(reply.message, false, 'bottom', 1500, 'success');
      // in a browser, the first order is when the installed app offers its status notices
      void this.noticeOffer.afterOrder();
    } else {
      this.toasts.present(reply.message, false, 'bottom', success === 2 ? 2500 : 1500, 'danger');
    }
    return success === 1;
  }
}
