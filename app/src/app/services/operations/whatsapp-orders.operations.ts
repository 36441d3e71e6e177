import { Injectable, inject } from '@angular/core';
import {
  ALL,
  type Numeric,
  type ProcessValues,
  type ReplyOf,
  statusCode,
} from '@corvalen/protocol';
import { BackendClient, type ExportReply } from '../backend-client';
import type { UploadProgress } from '../upload-transport';

/**
 * The orders that reached the maker over WhatsApp and that the administrator entered by hand.
 * A new one goes with its photo as an upload ("addOrder"), like the catalogue's new materials.
 */
@Injectable({ providedIn: 'root' })
export class WhatsappOrderOperations {
  private readonly backend = inject(BackendClient);

  /** A new order with the photo of its lace; the same request key stores it once. */
  addOrder(
    photo: string,
    values: ProcessValues<'addOrder'>,
    requestKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReplyOf<'addOrder'>> {
    return this.backend.upload(photo, 'addOrder', values, requestKey, onProgress);
  }

  getWhatsappOrderByID(orderid: string | number): Promise<ReplyOf<'getWhatsappOrderByID'>> {
    return this.backend.send('getWhatsappOrderByID', { orderid });
  }

  /** Sends the status word as its code ("Rejected" goes as 3); any other value unchanged. */
  updateWhatsappOrderStatus(
    id: string | number,
    status: string,
  ): Promise<ReplyOf<'updateWhatsappOrderStatus'>> {
    return this.backend.send('updateWhatsappOrderStatus', {
      id,
      status: statusCode(status) ?? status,
    });
  }

  /** A page of the WhatsApp orders, with the status and date filters. */
  getAllWhatsappOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<ReplyOf<'getAllWhatsappOrders'>> {
    return this.backend.send('getAllWhatsappOrders', {
      results,
      page,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
      searchKeyDate: searchKeyDate ?? '',
    });
  }

  /** Every WhatsApp orders that the list's filters match, all pages, as a CSV file. */
  exportWhatsappOrders(
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ExportReply> {
    return this.backend.exportFile('whatsappOrders', { searchKey, searchstatus, searchKeyDate });
  }

  /** A WhatsApp order's GST tax invoice, as a PDF file. */
  invoice(orderId: Numeric): Promise<ExportReply> {
    return this.backend.invoiceFile('whatsappOrder', orderId);
  }
}
