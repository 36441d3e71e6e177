import { Injectable, inject } from '@angular/core';
import {
  ALL,
  type Numeric,
  type ProcessValues,
  type ReplyOf,
  statusCode,
} from '@corvalen/protocol';
import { BackendClient, type ExportReply } from '../backend-client';
import { orderDate } from '../whatsapp-text';

/** The values of `saveOrder` besides `orderdate`, which the sending makes. */
export type SavedOrderValues = Omit<ProcessValues<'saveOrder'>, 'orderdate'>;

/** The customers' orders: saving one, the lists, one order, and its status. */
@Injectable({ providedIn: 'root' })
export class OrderOperations {
  private readonly backend = inject(BackendClient);

  /**
   * Saves an order; `orderdate` is the device's clock at the moment of the call. With a request
   * key the backend saves it once, whichever of its sendings arrives.
   */
  saveOrder(
    userid: string | number,
    usermobile: string,
    materialprimaryid: string | number,
    materialquantity: string | number,
    matsample: string | number,
    materialprice: string,
    piece: string | number,
    requestKey?: string,
  ): Promise<ReplyOf<'saveOrder'>> {
    return this.backend.send(
      'saveOrder',
      {
        userid,
        usermobile,
        materialprimaryid,
        materialquantity,
        matsample,
        orderdate: orderDate(new Date()),
        materialprice,
        piece,
      },
      requestKey,
    );
  }

  /**
   * `saveOrder` for an order that may wait for the network: undefined when no answer reached
   * the app (no network, the time limit passed), so the order may be sent again with its key.
   */
  saveOrderUnlessUnreachable(order: SavedOrderValues, requestKey: string) {
    return this.backend.sendUnlessUnreachable(
      'saveOrder',
      { ...order, orderdate: orderDate(new Date()) },
      requestKey,
    );
  }

  /** A page of one customer's orders; no status filter goes as "All". */
  getOrders(
    results: number,
    page: number,
    mobile: string,
    searchKey?: string,
    searchstatus?: string,
  ): Promise<ReplyOf<'getOrders'>> {
    return this.backend.send('getOrders', {
      results,
      page,
      mobile,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
    });
  }

  getOrderByID(orderid: string | number): Promise<ReplyOf<'getOrderByID'>> {
    return this.backend.send('getOrderByID', { orderid });
  }

  /** Sends the status word as its code ("Rejected" goes as 3); any other value unchanged. */
  updateOrderStatus(id: string | number, status: string): Promise<ReplyOf<'updateOrderStatus'>> {
    return this.backend.send('updateOrderStatus', { id, status: statusCode(status) ?? status });
  }

  /** A page of every customer's orders, with the status and date filters. */
  getAllOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<ReplyOf<'getAllOrders'>> {
    return this.backend.send('getAllOrders', {
      results,
      page,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
      searchKeyDate: searchKeyDate ?? '',
    });
  }

  /** Every customer orders that the list's filters match, all pages, as a CSV file. */
  exportAllOrders(
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ExportReply> {
    return this.backend.exportFile('orders', { searchKey, searchstatus, searchKeyDate });
  }

  /** An order's GST tax invoice, as a PDF file. */
  invoice(orderId: Numeric): Promise<ExportReply> {
    return this.backend.invoiceFile('order', orderId);
  }
}
