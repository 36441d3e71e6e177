import { Component, OnInit, inject, signal, viewChild, type Signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ALL, OrderRecord } from '@corvalen/protocol';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonToolbar,
} from '../../ionic-components';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ConfirmAlert } from '../../overlays/confirm-alert';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingHandle } from '../../overlays/loading-indicator';
import {
  LIST_SCREENS,
  ListSearchComponent,
  MetresPipe,
  OrderAgain,
  pagedList,
  PagedRowsComponent,
  profileGate,
  RupeesPipe,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
  StatusChipComponent,
} from '../../screen-pieces';
import { AuthenticationService } from '../../services/authentication.service';
import { isDone, successOf } from '../../services/reply-values';
import { paths } from '../../paths';
import { OrderCardComponent } from '../../shared/order-card/order-card.component';
import { ActiveMenu } from '../../services/active-menu';
import { WaitingOrders, type WaitingOrder } from '../../services/waiting-orders';

/**
 * The customer's own orders, five at a time, with a search text and a status filter; each card
 * leads to the order's details. A customer whose name, address or GST number is missing is
 * sent to the profile instead.
 */
@Component({
  selector: 'app-orders',
  imports: [
    ScreenHeaderComponent,
    StatusChipComponent,
    IonToolbar,
    ListSearchComponent,
    SelectRowComponent,
    IonContent,
    PagedRowsComponent,
    OrderCardComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    RupeesPipe,
    MetresPipe,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly repeat = inject(OrderAgain);
  private readonly waitingOrders = inject(WaitingOrders);
  private readonly confirm = inject(ConfirmAlert);
  protected readonly content = viewChild(IonContent);
  /** The customer's orders kept on this phone until the network returns, shown first. */
  protected waiting: Signal<WaitingOrder[]> = signal([]);
  protected readonly sendingKey = this.waitingOrders.sendingKey;

  protected readonly statusRow = SELECT_ROWS.statusFilter;

  private routeType = '';
  private routeId = '';
  readonly searchstatus = signal<string>(ALL);
  loadOrderNow = false;
  name: string | undefined;
  address: string | undefined;
  gst: string | undefined;
  phone: string | undefined;

  readonly list = pagedList<'getOrders'>({
    ...LIST_SCREENS.customerOrders,
    request: (results, page, searchKey) =>
      this.auth.orders.getOrders(results, page, this.routeId, searchKey, this.searchstatus()),
  });

  private readonly gate = profileGate(this.list, {
    test: (indicator) => this.checkProfile(indicator),
    complete: () => this.loadOrderNow,
  });

  ngOnInit(): void {
    this.activeMenu.enable('user');
    const params = this.route.snapshot.paramMap;
    this.routeType = params.get('type') ?? '';
    this.routeId = params.get('id') ?? '';
    this.auth.state.usermobile.set(this.routeId);
    this.waiting = this.waitingOrders.of(this.routeId);
    addIcons({ cloudOfflineOutline });
  }

  ionViewWillEnter(): void {
    this.list.enter();
    void this.waitingOrders.sendWaiting();
  }

  /** CANCEL ORDER on a waiting order: it is dropped from the phone and never sent. */
  async cancelWaiting(order: WaitingOrder): Promise<void> {
    if (!(await this.confirm.ask('Cancel this order? It has not been sent yet.'))) {
      return;
    }
    if (this.waitingOrders.cancel(order.requestKey)) {
      this.auth.toasts.present('Your order is cancelled', false, 'bottom', 1500, 'success');
    } else {
      this.auth.toasts.present(
        'This order is being sent just now. Please look again in a moment',
        false,
        'bottom',
        2500,
        'danger',
      );
    }
  }

  /** When a waiting order was kept, as the order lists show times. */
  protected keptAt(order: WaitingOrder): string {
    const at = new Date(order.keptAt);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
  }

  /** The profile test: the first page loads when "Loading your orders" closes on a complete profile. */
  ionViewDidEnter(): void {
    this.gate.enter(this.routeId);
  }

  /** The refresh button and a new status choice. */
  reloadList(): void {
    this.gate.reload(this.content(), this.routeId);
  }

  /** A new search text reloads as the other controls do. */
  protected readonly reloadByControl = () => this.reloadList();

  /** A status picked in the filter. */
  chooseStatus(status: string | undefined): void {
    this.searchstatus.set(status ?? ALL);
    this.reloadList();
  }

  /** ORDER DETAIL on a card. */
  openOrderDetails(order: OrderRecord): void {
    void this.nav.navigateForward(paths.orderDetails(order.order_id));
  }

  /** ORDER AGAIN: the catalogue opens with this order's material and amounts on its card. */
  orderAgain(order: OrderRecord): void {
    this.repeat.ask(order);
    void this.nav.navigateForward(paths.catalogue(this.routeId));
  }

  /**
   * Reads the customer's record and tests name, address and GST number. On entry it runs under
   * the entry's indicator; after a reload by a control an incomplete profile closes the first
   * page's indicator instead.
   */
  private async checkProfile(indicator: LoadingHandle | undefined): Promise<void> {
    const reply = await this.auth.accounts.getUser(this.routeId, this.routeType);
    if (isDone(reply)) {
      this.name = text(reply.name);
      this.address = text(reply.address);
      this.gst = text(reply.gst);
      this.phone = text(reply.mobile);
      if (!this.name || !this.address || !this.gst) {
        this.loadOrderNow = false;
        this.gate.turnAway(this.routeId, indicator);
        return;
      }
      this.loadOrderNow = true;
      indicator?.close();
      return;
    }
    if (successOf(reply) === 2) {
      this.loadOrderNow = false;
      indicator?.close();
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    indicator?.close();
  }
}

/** A record's text field, blank-trimmed; null or absent gives the empty text. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}
