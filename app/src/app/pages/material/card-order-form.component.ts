import { Component, inject, input } from '@angular/core';
import { MaterialRecord } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput, IonToggle } from '../../ionic-more-components';
import { IndianNumberPipe } from '../../screen-pieces';
import { DrawTurnDirective } from '../../shared/draw-turns';
import { CardOrders } from './card-orders';

/**
 * The order form at the foot of a catalogue card: the sample toggle, the quantity and pieces,
 * the running total and ORDER NOW. What is typed is kept by the screen's `CardOrders`, by
 * material, so a card drawn again shows it. The pieces, the total and ORDER NOW are drawn in a
 * turn of their own (see `DrawTurns`), right after the toggle and the quantity.
 */
@Component({
  selector: 'app-card-order-form',
  imports: [IonToggle, IonInput, IonButton, IndianNumberPipe, DrawTurnDirective],
  templateUrl: './card-order-form.component.html',
  styleUrl: './card-order-form.component.scss',
})
export class CardOrderFormComponent {
  protected readonly orders = inject(CardOrders);
  readonly material = input.required<MaterialRecord>();

  /**
   * A number field's text as the form keeps it: empty is null, anything else the text as typed.
   * The field shows what the form holds, so a parsed number would rewrite "10.0" as "10" while
   * "10.05" is being typed.
   */
  protected typedText(text: string | null | undefined): string | null {
    return text === '' || text === null || text === undefined ? null : text;
  }
}
