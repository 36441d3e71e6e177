import { Component } from '@angular/core';
import { WHATSAPP_ORDERS } from '../orders/order-kinds';
import { OrderDateFieldComponent } from '../orders/order-date-field.component';
import { ORDER_LIST_IMPORTS, OrderListPage } from '../orders/order-list.page';

/** The orders entered for parties who ordered over WhatsApp, by search text, status and date. */
@Component({
  selector: 'app-whatsapp-orders',
  imports: [...ORDER_LIST_IMPORTS, OrderDateFieldComponent],
  templateUrl: '../orders/order-list.page.html',
  styleUrl: '../orders/order-list.page.scss',
})
export class WhatsappOrdersPage extends OrderListPage<'getAllWhatsappOrders'> {
  constructor() {
    super(WHATSAPP_ORDERS);
  }
}
