import { Component } from '@angular/core';
import { CUSTOMER_ORDERS } from '../orders/order-kinds';
import { OrderDateFieldComponent } from '../orders/order-date-field.component';
import { ORDER_LIST_IMPORTS, OrderListPage } from '../orders/order-list.page';

/** Every customer order, newest first, by search text, status and date; the one list that flips in. */
@Component({
  selector: 'app-all-orders',
  imports: [...ORDER_LIST_IMPORTS, OrderDateFieldComponent],
  templateUrl: '../orders/order-list.page.html',
  styleUrl: '../orders/order-list.page.scss',
})
export class AllOrdersPage extends OrderListPage<'getAllOrders'> {
  constructor() {
    super(CUSTOMER_ORDERS);
  }
}
