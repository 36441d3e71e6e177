import { Component, booleanAttribute, input, output } from '@angular/core';
import type { Numeric } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '../../ionic-components';
import { addIcons } from 'ionicons';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  cubeOutline,
  timeOutline,
} from 'ionicons/icons';
import { MetresPipe, RupeesPipe } from '../indian-numbers.pipe';
import { CARD_PHOTO_SIZES, MaterialPhotoComponent } from '../material-photo.component';
import { NearScreenDirective } from '../near-screen.directive';
import { StatusChipComponent } from '../status-chip/status-chip.component';

/** What every order card shows of a record, a customer's order or a WhatsApp order alike. */
export interface OrderCardRecord {
  order_id: Numeric;
  status: string;
  color: string;
  icon: string;
  image: string;
  created_at: string;
  quantity: string;
  piece: Numeric;
}

/**
 * The card of one order in every order list: the status chip in the colour and with the icon
 * the backend gives, the title the list chooses, "Ordered at: ", the id in the status colour,
 * the photo, the lines the list asks for, "ORDER DETAIL" and, on the customer's own list,
 * "ORDER AGAIN".
 *
 * The lists differ only in the title (material, customer or party name), whether the order
 * total shows (`totalPrice` given) and whether quantity and pieces show (`amounts`).
 *
 * A list of many cards sets `drawnNear`: each card but the first is then drawn only as it nears
 * the screen, so that opening the list sets up the cards the administrator sees and not a page
 * of them below; until it is drawn, a card keeps the room of a drawn one.
 */
@Component({
  selector: 'app-order-card',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    MaterialPhotoComponent,
    NearScreenDirective,
    StatusChipComponent,
    RupeesPipe,
    MetresPipe,
  ],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
})
export class OrderCardComponent {
  readonly order = input.required<OrderCardRecord>();
  readonly title = input.required<string>();
  /** The order total, shown as "Order total: ₹..." when given. */
  readonly totalPrice = input<Numeric | undefined>(undefined);
  /** Whether the lines "Quantity: " and "Pieces: " show. */
  readonly amounts = input(true);
  /** The list's first card: its photo loads at once, with high priority. */
  readonly first = input(false, { transform: booleanAttribute });
  /** Whether the card is drawn only as it nears the screen (the first card at once). */
  readonly drawnNear = input(false, { transform: booleanAttribute });
  /** Whether "ORDER AGAIN" shows (the customer's own orders). */
  readonly orderAgain = input(false, { transform: booleanAttribute });
  /** ORDER DETAIL was tapped. */
  readonly detail = output<void>();
  /** ORDER AGAIN was tapped. */
  readonly again = output<void>();

  protected readonly photoSizes = CARD_PHOTO_SIZES;

  constructor() {
    // The status icons the backend names in its order records.
    addIcons({ timeOutline, checkmarkCircleOutline, cubeOutline, closeCircleOutline });
  }
}
