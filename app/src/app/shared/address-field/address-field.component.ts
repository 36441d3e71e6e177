import { Component, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../ionic-components';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { closeSharp } from 'ionicons/icons';

/**
 * A postal address: a text area that grows with its lines, and a clear button while it holds
 * text (a text area has no clear button of its own). Line ends are kept as typed.
 *
 * - `value` (two-way): the address as typed.
 * - `label`: shown stacked above the text; without one, `ariaLabel` names the field.
 *
 * ```html
 * <ion-item><app-address-field [(value)]="address" placeholder="Address*" /></ion-item>
 * ```
 */
@Component({
  selector: 'app-address-field',
  imports: [IonTextarea, IonButton, IonIcon],
  template: `
    <ion-textarea
      class="address"
      name="address"
      [label]="label()"
      labelPlacement="stacked"
      [attr.aria-label]="label() ? null : ariaLabel()"
      [placeholder]="placeholder()"
      [autoGrow]="true"
      [rows]="1"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    ></ion-textarea>
    @if (value()) {
      <ion-button
        fill="clear"
        color="medium"
        class="clear-address"
        aria-label="Clear address"
        (click)="value.set('')"
      >
        <ion-icon slot="icon-only" name="close-sharp" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
      align-items: center;
    }

    ion-textarea {
      flex: 1;
    }

    .clear-address {
      margin: 0;
    }
  `,
})
export class AddressFieldComponent {
  readonly value = model<string | undefined>('');
  readonly label = input<string | undefined>();
  readonly ariaLabel = input('Address');
  readonly placeholder = input('');

  constructor() {
    addIcons({ closeSharp });
  }
}
