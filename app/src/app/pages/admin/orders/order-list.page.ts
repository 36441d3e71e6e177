import { Directive, inject, signal } from '@angular/core';
import { ALL } from '@corvalen/protocol';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon, IonToolbar } from '../../../ionic-components';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AdminListScreen } from '../../../paged-list/admin-list-screen';
import {
  FileDownload,
  ListSearchComponent,
  PagedList,
  pagedList,
  PagedRowsComponent,
  type RowOf,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
} from '../../../screen-pieces';
import { drawnInNextTask } from '../../../platform/idle';
import { OrderCardComponent } from '../../../shared/order-card/order-card.component';
import type { OrderListKind, OrderListProcess } from './order-kinds';

/**
 * What the order lists' shared template uses, but for the date field: a screen names that in its
 * own imports, so that the field (and the Ionic item it draws, which comes in a file with the
 * form fields and the menu) loads only once the screen has drawn.
 */
export const ORDER_LIST_IMPORTS = [
  ScreenHeaderComponent,
  IonToolbar,
  IonIcon,
  ListSearchComponent,
  SelectRowComponent,
  IonContent,
  PagedRowsComponent,
  OrderCardComponent,
];

/**
 * The administrator's list of one kind of order: the paged list with a search text, a date and
 * a status, each first page refreshing the four side-menu counters. Any change of a filter
 * reloads from page 1 with the others kept; a row opens the order's status screen; the export
 * button hands over every order the filters match as a CSV file. Each kind's
 * list is this class with its kind and the template `order-list.page.html`.
 */
@Directive()
export abstract class OrderListPage<P extends OrderListProcess> extends AdminListScreen<P> {
  private readonly nav = inject(NavController);
  private readonly files = inject(FileDownload);
  protected readonly statusRow = SELECT_ROWS.statusFilter;

  /** The status filter; "All" stands for every status and goes as it is. */
  readonly searchstatus = signal<string>(ALL);
  /** The date filter as "DD-MM-YYYY", or the empty text for none. */
  readonly searchKeyDate = signal('');
  /**
   * The filters (date and status, then the search field) come after the rest of the first view,
   * each in its task (see `FIRST_VIEW_TASKS`) and into the room kept for it.
   */
  protected readonly filtersDrawn = drawnInNextTask('filters');
  protected readonly searchDrawn = drawnInNextTask('search');
  readonly list: PagedList<P>;
  /** The kind's operation family, which its requests go through. */
  private readonly operations: unknown;

  // The kind of order is given by each screen's class, not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(protected readonly kind: OrderListKind<P>) {
    super();
    // the date field's icon, drawn before the field's own code is in
    addIcons({ calendarOutline });
    this.operations = inject(kind.operations);
    this.list = pagedList<P>({
      ...kind.listScreen,
      request: (results, page, searchKey) =>
        kind.page(
          this.operations,
          results,
          page,
          searchKey,
          this.searchstatus(),
          this.searchKeyDate(),
        ),
    });
  }

  /** Another status was chosen. */
  statusChosen(status: string | undefined): void {
    this.searchstatus.set(status ?? ALL);
    this.reloadList();
  }

  /** "Search" (a date) or "Clear" (none) in the date picker. */
  dateChosen(date: string): void {
    this.searchKeyDate.set(date);
    this.reloadList();
  }

  /**
   * The export button: every order that the search, status and date match, over all pages,
   * as a CSV file for the share sheet (device) or the downloads (browser).
   */
  async exportOrders(): Promise<void> {
    await this.files.download('Preparing the export', () =>
      this.kind.exportFile(
        this.operations,
        this.list.searchKey,
        this.searchstatus(),
        this.searchKeyDate(),
      ),
    );
  }

  /** ORDER DETAIL on a card. */
  openOrder(row: RowOf<P>): void {
    void this.nav.navigateForward(this.kind.details(row));
  }
}
