import { inject } from '@angular/core';
import { SignIn } from './platform/sign-in';
import { AuthenticationService } from './services/authentication.service';

/** What browser tests read instead of scraping the screen. Present in non-production builds only. */
export interface CorvalenDebugHandle {
  /** The bearer token of the current sign-in, if any. */
  readonly token: string | undefined;
  /** The session state as it is now. */
  counters(): {
    usermobile: string | undefined;
    totalOrders: number;
    adminTotalOrders: number;
    adminWhatsappOrders: number;
    adminTotalUsers: number;
    adminTotalMaterials: number;
  };
}

declare global {
  interface Window {
    __corvalen_debug__?: CorvalenDebugHandle;
  }
}

export function installDebugHandle(): void {
  const signIn = inject(SignIn);
  const auth = inject(AuthenticationService);
  window.__corvalen_debug__ = {
    get token() {
      return signIn.token;
    },
    counters: () => ({
      usermobile: auth.state.usermobile(),
      totalOrders: auth.state.totalOrders(),
      adminTotalOrders: auth.state.adminTotalOrders(),
      adminWhatsappOrders: auth.state.adminWhatsappOrders(),
      adminTotalUsers: auth.state.adminTotalUsers(),
      adminTotalMaterials: auth.state.adminTotalMaterials(),
    }),
  };
}
