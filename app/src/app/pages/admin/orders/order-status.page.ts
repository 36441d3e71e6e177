import { Directive, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../../../ionic-components';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  cubeOutline,
  timeOutline,
} from 'ionicons/icons';
import { ENTRANCE, PageTransitions } from '../../../platform/page-transitions';
import type { RouteCommands } from '../../../paths';
import {
  CARD_PHOTO_SIZES,
  FileDownload,
  MaterialPhotoComponent,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
  StatusChipComponent,
} from '../../../screen-pieces';
import type { AdminOrder, ShownSection, StatusScreenKind } from './order-kinds';
import { OrderStatusUpdate, orderStatusUpdate } from './order-status-update';

/** What the status screens' shared template uses. */
export const ORDER_STATUS_IMPORTS = [
  ScreenHeaderComponent,
  StatusChipComponent,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  MaterialPhotoComponent,
  SelectRowComponent,
  IonButton,
];

/**
 * The status screen of one order, for either kind: the order in full, a select of the four
 * statuses and "UPDATE STATUS". The order loads when the screen is created and after every
 * update, not when the screen is entered again from the back stack; each entry plays the slide.
 * Each kind's screen is this class with its kind and the template `order-status.page.html`.
 */
@Directive()
export abstract class OrderStatusPage<R extends AdminOrder> implements OnInit {
  private readonly transitions = inject(PageTransitions);
  private readonly invoices = inject(FileDownload);

  readonly details: OrderStatusUpdate<R>;
  /** The kind's operation family, for the invoice. */
  private readonly operations: unknown;
  /** Where the back button leads when there is no screen to go back to. */
  protected readonly backTo: RouteCommands;
  protected readonly statusRow = SELECT_ROWS.orderStatus;
  protected readonly photoSizes = CARD_PHOTO_SIZES;

  // The kind of order is given by each screen's class, not injected.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(protected readonly kind: StatusScreenKind<R>) {
    this.operations = inject(kind.operations);
    this.details = orderStatusUpdate(kind);
    this.backTo = kind.list();
    // The status icons the backend names in its order records.
    addIcons({ timeOutline, checkmarkCircleOutline, cubeOutline, closeCircleOutline });
  }

  ngOnInit(): void {
    void this.details.load();
  }

  ionViewWillEnter(): void {
    this.transitions
      .slide(ENTRANCE)
      .catch((error) => console.warn('entrance transition failed', error));
  }

  /** TAX INVOICE: the order's invoice, numbered now if it has no number yet. */
  protected downloadInvoice(): void {
    void this.invoices.download('Preparing the invoice', () =>
      this.kind.invoice(this.operations, this.details.id()),
    );
  }

  /** The order's lines as the kind lays them out, again only when another record comes. */
  protected readonly sections = computed<ShownSection[]>(() =>
    this.kind.sections(this.details.record()),
  );
}
