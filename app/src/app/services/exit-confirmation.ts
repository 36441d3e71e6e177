import { Injectable, inject } from '@angular/core';
import { ConfirmAlert } from '../overlays/confirm-alert';
import { NativeShell } from '../platform/native-shell';

/** Asks "Are you sure you want to exit the app?" and ends the app on "YES" where it can. */
@Injectable({ providedIn: 'root' })
export class ExitConfirmation {
  private readonly confirm = inject(ConfirmAlert);
  private readonly shell = inject(NativeShell);

  async ask(): Promise<void> {
    const yes = await this.confirm.ask('Are you sure you want to exit the app?');
    if (yes && this.shell.canExit) {
      await this.shell.exitApp();
    }
  }
}
