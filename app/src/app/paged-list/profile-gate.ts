import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingHandle, LoadingIndicator } from '../overlays/loading-indicator';
import { paths } from '../paths';
import { AuthenticationService } from '../services/authentication.service';
import type { AnyPagedList, ScrollableContent } from './paged-list';

/** What a customer list brings to its gate. */
export interface ProfileCheck {
  /**
   * Tests the customer's profile. On entry it runs under the gate's indicator, which it closes
   * (at once or later); after a reload by a control it gets none. An incomplete profile ends in
   * `turnAway`.
   */
  test: (indicator: LoadingHandle | undefined) => Promise<void>;
  /** Whether the last test found the profile complete. */
  complete: () => boolean;
}

/**
 * The customer lists' profile gate: only a customer whose profile is complete gets the list;
 * any other is sent to the profile form. The order count is read with every test.
 *
 * On entry (after the list's `enter`) the test runs under an indicator with the list's loading
 * text, and the first page loads once that indicator has closed, by whatever step, on a complete
 * profile. The page is asked for beside the test, so that it is there when the test passes
 * rather than a round trip later; an incomplete profile never shows it. A reload by a control
 * runs the test without an indicator of its own and loads the first page at once, without
 * waiting for it.
 */
export class ProfileGate {
  constructor(
    private readonly list: AnyPagedList,
    private readonly check: ProfileCheck,
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingIndicator,
    private readonly nav: NavController,
  ) {}

  /** The entry's start of the first page, asked for at once and shown once the profile passes. */
  enter(mobile: string): void {
    const indicator = this.loading.open(this.list.config.loadingText);
    this.list.requestFirstPageEarly();
    // a search or a refresh made before the test ends has loaded the first page already
    const loadFirstPage = this.list.firstPageLoad();
    void indicator.closed.then(() => {
      if (this.check.complete()) {
        void loadFirstPage();
      }
    });
    void this.check.test(indicator);
    void this.auth.session.refreshTotalOrders(mobile);
  }

  /** A reload by a control (refresh button, search, filter). */
  reload(content: ScrollableContent | undefined, mobile: string): void {
    this.list.reload(content, () => {
      void this.check.test(undefined);
      void this.auth.session.refreshTotalOrders(mobile);
      void this.list.loadFirstPage();
    });
  }

  /**
   * An incomplete profile: closes the entry's indicator (or, after a reload, the first page's),
   * says so and opens the profile form of `mobile`.
   */
  turnAway(mobile: string, indicator: LoadingHandle | undefined): void {
    if (indicator) {
      indicator.close();
    } else {
      this.list.closeFirstPageLoading();
    }
    this.auth.toasts.present('Please provide all details', false, 'bottom', 2500, 'danger');
    void this.nav.navigateForward(paths.profile(mobile));
  }
}

/** The profile gate of the list screen being created (call it in a field initializer). */
export function profileGate(list: AnyPagedList, check: ProfileCheck): ProfileGate {
  return new ProfileGate(
    list,
    check,
    inject(AuthenticationService),
    inject(LoadingIndicator),
    inject(NavController),
  );
}
