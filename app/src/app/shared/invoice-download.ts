import { Injectable, inject } from '@angular/core';
import { LoadingIndicator } from '../overlays/loading-indicator';
import { FileExport } from '../platform/file-export';
import type { ExportReply } from '../services/backend-client';
import { AuthenticationService } from '../services/authentication.service';

/**
 * The "TAX INVOICE" button of the order screens (the customer's order details, the
 * administrator's status screens): fetches the order's invoice with a loading indicator and
 * hands the PDF to the share sheet (device) or the downloads (browser); a refusal or a failed
 * request is a toast in the backend's words.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceDownload {
  private readonly loading = inject(LoadingIndicator);
  private readonly files = inject(FileExport);
  private readonly auth = inject(AuthenticationService);

  async download(fetchInvoice: () => Promise<ExportReply>): Promise<void> {
    const indicator = this.loading.open('Preparing the invoice');
    const reply = await fetchInvoice();
    indicator.close();
    if (reply.success !== 1) {
      this.auth.presentToast(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    try {
      await this.files.deliver(reply.file);
    } catch (error) {
      console.warn('the invoice could not be handed over', error);
      this.auth.presentToast(
        'The file could not be saved. Please try again',
        false,
        'bottom',
        2500,
        'danger',
      );
    }
  }
}
