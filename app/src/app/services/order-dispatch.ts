import { Injectable, inject } from '@angular/core';
import { orderPriceProblem, orderTotal } from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';
import { DevicePlatform } from '../platform/device-platform';
import { WhatsappShare } from '../platform/whatsapp-share';
import { newRequestKey } from './backend-client';
import { OrderOperations, type SavedOrderValues } from './operations/orders.operations';
import { successOf } from './reply-values';
import { StatusNoticeOffer } from './status-notice-offer';
import { Toasts } from './toasts';
import { KEPT_ORDER_MSG, WaitingOrders } from './waiting-orders';
import { OrderCustomer, OrderItem, OrderList, orderMessage, orderReceiver } from './whatsapp-text';

/** How a dispatch ended: saved, kept on the phone until the network returns, or not saved. */
export type DispatchOutcome = 'saved' | 'kept' | 'not-saved';

/**
 * A customer's order on its way: written as a WhatsApp message to the receiver of the material's
 * owner and, once WhatsApp has taken it (on the device) or at once (in a browser, where nothing
 * is handed to WhatsApp), saved on the backend, with the backend's message shown.
 *
 * An order that cannot reach the backend (no network, no answer in time) is kept on the phone
 * with its request key (`WaitingOrders`) and sent when the network returns; the customer is told
 * so. On the device, an order placed while the phone is offline is handed to WhatsApp only when
 * it is sent; one whose save found no network after the hand-off is not handed over again.
 */
@Injectable({ providedIn: 'root' })
export class OrderDispatch {
  private readonly settingsStore = inject(AppSettingsStore);
  private readonly device = inject(DevicePlatform);
  private readonly whatsapp = inject(WhatsappShare);
  private readonly orders = inject(OrderOperations);
  private readonly waiting = inject(WaitingOrders);
  private readonly toasts = inject(Toasts);
  private readonly noticeOffer = inject(StatusNoticeOffer);

  /** The first customer and the first order count. */
  async sendOrder(
    customers: OrderList<OrderCustomer>,
    orders: OrderList<OrderItem>,
  ): Promise<DispatchOutcome> {
    const [customer] = customers;
    const [order] = orders;
    const requestKey = order.requestKey ?? newRequestKey();
    const values: SavedOrderValues = {
      userid: customer.id,
      usermobile: customer.mobile,
      materialprimaryid: order.id,
      materialquantity: order.quantity,
      matsample: order.sample ? 'true' : 0,
      materialprice: order.price,
      piece: order.piece,
    };
    const receiver = orderReceiver(this.settingsStore.settings.whatsappReceivers, order.company);
    const keep = (shared: boolean): DispatchOutcome => {
      this.waiting.keep({
        requestKey,
        values,
        name: order.name,
        materialCode: order.material_id,
        quantity: order.quantity,
        piece: order.piece,
        total: orderTotal(order.quantity, order.price),
        keptAt: Date.now(),
        receiver,
        message: orderMessage(customer, order),
        shared,
      });
      this.toasts.present(KEPT_ORDER_MSG, false, 'bottom', 2500, 'warning');
      return 'kept';
    };

    // the backend would refuse it: say so before WhatsApp takes an order that is never saved
    const problem = orderPriceProblem(order.quantity, order.price);
    if (problem) {
      this.toasts.present(problem, false, 'bottom', 2500, 'danger');
      return 'not-saved';
    }
    if (this.device.isDevice) {
      if (globalThis.navigator?.onLine === false) {
        return keep(false);
      }
      const taken = await this.whatsapp.shareToReceiver(receiver, orderMessage(customer, order));
      if (!taken) {
        return 'not-saved';
      }
      const reply = await this.orders.saveOrderUnlessUnreachable(values, requestKey);
      if (reply === undefined) {
        return keep(true);
      }
      this.toasts.outcome(reply, { done: 1500, refused: 1500, failed: 1500 });
      return successOf(reply) === 1 ? 'saved' : 'not-saved';
    }

    const reply = await this.orders.saveOrderUnlessUnreachable(values, requestKey);
    if (reply === undefined) {
      return keep(false);
    }
    this.toasts.outcome(reply, { done: 1500, refused: 1500, failed: 2500 });
    if (successOf(reply) !== 1) {
      return 'not-saved';
    }
    // in a browser, the first order is when the installed app offers its status notices
    void this.noticeOffer.afterOrder();
    return 'saved';
  }
}
