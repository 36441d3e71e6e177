import { Component } from '@angular/core';
import type { WhatsappOrderRecord } from '@corvalen/protocol';
import { WHATSAPP_ORDERS } from '../orders/order-kinds';
import { ORDER_STATUS_IMPORTS, OrderStatusPage } from '../orders/order-status.page';

/** One WhatsApp order in full, moved to another status with a WhatsApp note to the party. */
@Component({
  selector: 'app-whatsapp-order-details',
  imports: ORDER_STATUS_IMPORTS,
  templateUrl: '../orders/order-status.page.html',
  styleUrl: '../orders/order-status.page.scss',
})
export class WhatsappOrderDetailsPage extends OrderStatusPage<WhatsappOrderRecord> {
  constructor() {
    super(WHATSAPP_ORDERS);
  }
}
