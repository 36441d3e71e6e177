import { Component } from '@angular/core';
import type { OrderRecord } from '@corvalen/protocol';
import { CUSTOMER_ORDERS } from '../orders/order-kinds';
import { ORDER_STATUS_IMPORTS, OrderStatusPage } from '../orders/order-status.page';

/** One customer order in full, moved to another status with a WhatsApp note to the customer. */
@Component({
  selector: 'app-admin-order-details',
  imports: ORDER_STATUS_IMPORTS,
  templateUrl: '../orders/order-status.page.html',
  styleUrl: '../orders/order-status.page.scss',
})
export class AdminOrderDetailsPage extends OrderStatusPage<OrderRecord> {
  constructor() {
    super(CUSTOMER_ORDERS);
  }
}
