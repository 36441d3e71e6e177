import { Injectable, inject } from '@angular/core';
import { LoadingIndicator } from '../overlays/loading-indicator';
import { FileExport } from '../platform/file-export';
import type { ExportReply } from '../services/backend-client';
import { AuthenticationService } from '../services/authentication.service';

/**
 * A file the backend makes on request (the order lists' CSV export, an order's tax invoice):
 * fetched behind a loading indicator that names it, then handed to the share sheet (device) or
 * the downloads (browser); a refusal or a failed request is a toast in the backend's words.
 */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  private readonly loading = inject(LoadingIndicator);
  private readonly files = inject(FileExport);
  private readonly auth = inject(AuthenticationService);

  /** `preparing` is the indicator's text, such as "Preparing the invoice". */
  async download(preparing: string, fetchFile: () => Promise<ExportReply>): Promise<void> {
    const indicator = this.loading.open(preparing);
    const reply = await fetchFile();
    indicator.close();
    if (reply.success !== 1) {
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    try {
      await this.files.deliver(reply.file);
    } catch (error) {
      console.warn(`${reply.file.name} could not be handed over`, error);
      this.auth.toasts.present(
        'The file could not be saved. Please try again',
        false,
        'bottom',
        2500,
        'danger',
      );
    }
  }
}
