import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { OrderRecord } from '@corvalen/protocol';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../../ionic-components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  cubeOutline,
  timeOutline,
} from 'ionicons/icons';
import { LoadingIndicator } from '../../overlays/loading-indicator';
import { ENTRANCE, PageTransitions } from '../../platform/page-transitions';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthenticationService } from '../../services/authentication.service';
import {
  CARD_PHOTO_SIZES,
  FileDownload,
  MaterialPhotoComponent,
  MetresPipe,
  OrderAgain,
  PriceTextPipe,
  RupeesPipe,
  ScreenHeaderComponent,
  StatusChipComponent,
} from '../../screen-pieces';
import { isDone } from '../../services/reply-values';
import { RouteCommands, paths } from '../../paths';
import { ActiveMenu } from '../../services/active-menu';

/** How long "Loading order details" stays after the order has come. */
const ORDER_SHOWN_DELAY_MS = 1000;

/**
 * One of the customer's orders in full, read once when the screen is created. Every value is
 * shown as the backend sends it; the price is the one the order was placed at.
 */
@Component({
  selector: 'app-order-details',
  imports: [
    MaterialPhotoComponent,
    ScreenHeaderComponent,
    StatusChipComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    RupeesPipe,
    MetresPipe,
    PriceTextPipe,
  ],
  templateUrl: './order-details.page.html',
  styleUrl: './order-details.page.scss',
})
export class OrderDetailsPage implements OnInit {
  protected readonly cardPhotoSizes = CARD_PHOTO_SIZES;
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly loading = inject(LoadingIndicator);
  private readonly transitions = inject(PageTransitions);
  private readonly nav = inject(NavController);
  private readonly repeat = inject(OrderAgain);
  private readonly invoices = inject(FileDownload);

  orderid = '';
  /** The order as the backend sent it; none until it has come. */
  protected readonly order = signal<OrderRecord | undefined>(undefined);

  constructor() {
    addIcons({ timeOutline, checkmarkCircleOutline, cubeOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    this.activeMenu.enable('user');
    this.orderid = this.route.snapshot.paramMap.get('orderid') ?? '';
    void this.loadOrder();
  }

  ionViewWillEnter(): void {
    this.transitions.slide(ENTRANCE).catch(() => undefined);
  }

  /** Where the close button goes back to: the customer's order list. */
  protected get ordersPath(): RouteCommands {
    return paths.myOrders(this.order()?.mobile || this.auth.state.usermobile() || '');
  }

  /** ORDER AGAIN: the catalogue opens with this order's material and amounts on its card. */
  protected orderAgain(order: OrderRecord): void {
    this.repeat.ask(order);
    void this.nav.navigateForward(
      paths.catalogue(order.mobile || this.auth.state.usermobile() || ''),
    );
  }

  /** An order has its tax invoice once it has been confirmed. */
  protected invoiced(order: OrderRecord): boolean {
    return order.status === 'Confirmed' || order.status === 'Delivered';
  }

  /** TAX INVOICE: the order's invoice as a PDF. */
  protected downloadInvoice(order: OrderRecord): void {
    void this.invoices.download('Preparing the invoice', () =>
      this.auth.orders.invoice(order.order_id),
    );
  }

  private async loadOrder(): Promise<void> {
    const indicator = this.loading.open('Loading order details');
    const reply = await this.auth.orders.getOrderByID(this.orderid);
    const record = isDone(reply) && Array.isArray(reply.order) ? reply.order[0] : undefined;
    if (record) {
      this.order.set(record);
      setTimeout(() => indicator.close(), ORDER_SHOWN_DELAY_MS);
      return;
    }
    indicator.close();
    this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
  }
}
