import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ALL, type OrderRecord } from '@corvalen/protocol';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '../../../ionic-components';
import { NavController } from '@ionic/angular/nav-controller';
import { AdminListScreen } from '../../../paged-list/admin-list-screen';
import {
  LIST_SCREENS,
  ListSearchComponent,
  pagedList,
  PagedRowsComponent,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
} from '../../../screen-pieces';
import { paths } from '../../../paths';
import { AuthenticationService } from '../../../services/authentication.service';
import { OrderCardComponent } from '../../../shared/order-card/order-card.component';

/**
 * The orders of one user, five at a time, with a search text and a status filter; opened from
 * the user's card with the user's mobile and name in the route. Each card leads to the order's
 * status screen.
 */
@Component({
  selector: 'app-admin-user-orders',
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    ListSearchComponent,
    SelectRowComponent,
    IonContent,
    PagedRowsComponent,
    OrderCardComponent,
  ],
  templateUrl: './admin-user-orders.page.html',
  styleUrl: './admin-user-orders.page.scss',
})
export class AdminUserOrdersPage extends AdminListScreen<'getOrders'> {
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  protected readonly statusRow = SELECT_ROWS.statusFilter;
  protected readonly paths = paths;

  /** The user's mobile and name, as the route carries them. */
  readonly phone = signal('');
  readonly name = signal('');
  readonly searchstatus = signal<string>(ALL);

  readonly list = pagedList<'getOrders'>({
    ...LIST_SCREENS.adminUserOrders,
    request: (results, page, searchKey) =>
      this.auth.orders.getOrders(results, page, this.phone(), searchKey, this.searchstatus()),
  });

  statusChosen(status: string | undefined): void {
    this.searchstatus.set(status ?? ALL);
    this.reloadList();
  }

  /** ORDER DETAIL on a card. */
  openOrderDetails(order: OrderRecord): void {
    void this.nav.navigateForward(paths.adminOrderDetails(order.order_id));
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.readRoute();
  }

  /** Every first page takes the user from the route again. */
  protected override loadFirstPage(): void {
    this.readRoute();
    super.loadFirstPage();
  }

  private readRoute(): void {
    const params = this.route.snapshot.paramMap;
    this.phone.set(params.get('mobile') ?? '');
    this.name.set(params.get('name') ?? '');
  }
}
