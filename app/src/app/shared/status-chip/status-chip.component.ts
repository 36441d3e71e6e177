import { Component, input } from '@angular/core';
import { IonChip, IonIcon, IonLabel } from '../../ionic-components';

/**
 * The chip at the head of an order's card and of its detail and status screens: the order's
 * status in its colour, with its icon, and the text the screen projects ("Order is Pending",
 * "Waiting for network"). The chip stands in its place as if it were the screen's own, and
 * sits flush in an order card.
 *
 * ```html
 * <app-status-chip [color]="order.color" [icon]="order.icon">Order is {{ order.status }}</app-status-chip>
 * ```
 */
@Component({
  selector: 'app-status-chip',
  imports: [IonChip, IonIcon, IonLabel],
  template: `
    <ion-chip class="status" [color]="color()">
      @if (icon(); as icon) {
        <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      }
      <ion-label><ng-content /></ion-label>
    </ion-chip>
  `,
  styles: `
    :host {
      display: contents;
    }

    :host-context(.order-card) ion-chip {
      margin: 0 0 6px;
    }
  `,
})
export class StatusChipComponent {
  /** The status's colour, as its record carries it; Ionic's default chip without one. */
  readonly color = input<string | undefined>();
  /** The status's icon name; none drawn without one. */
  readonly icon = input<string | undefined>();
}
