import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons, IonIcon, IonLabel } from '../../../ionic-components';
import { IonItem } from '../../../ionic-more-components';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AppSettingsStore } from '../../../app-settings';
import { dayIn, isoDay, shownDay } from '../../../shared/day-text';

/** The first day the order lists' date picker offers. */
const FIRST_ORDER_DAY = '2018-01-01';

/**
 * The order lists' date filter: the chosen date as DD-MM-YYYY (or the placeholder "Search by
 * date"), and a wheel picker from 2018 to today (the day it first opened) with three
 * buttons: "Cancel" closes and changes nothing, "Clear" reports no date (the empty text),
 * "Search" reports the picked date as "DD-MM-YYYY".
 *
 * Today is the shop's (`businessTimezone` of the settings), the day in which the backend files
 * an order: on a phone set to a zone behind the shop's, an order placed today would otherwise
 * lie after the last day offered. With no date chosen the wheels open on that day.
 *
 * The list's first screen draws only the field: the modal and the wheels (the largest code of
 * the screen) load on the first tap, and the modal, created open, presents itself at once.
 */
@Component({
  selector: 'app-order-date-field',
  imports: [IonItem, IonIcon, IonLabel, IonModal, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-item button detail="false" lines="none" class="date-field" (click)="open.set(true)">
      <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon>
      <ion-label [class.placeholder]="!date()">{{ date() || 'Search by date' }}</ion-label>
    </ion-item>
    @defer (when open()) {
      <ion-modal class="date-picker" [isOpen]="open()" (didDismiss)="open.set(false)">
        <ng-template>
          <ion-datetime
            #picker
            presentation="date"
            [preferWheel]="true"
            [min]="firstDay"
            [max]="lastDay"
            [value]="date() ? isoDay(date()) : lastDay"
          >
            <ion-buttons slot="buttons">
              <ion-button color="medium" (click)="cancel()">Cancel</ion-button>
              <ion-button color="danger" (click)="clear()">Clear</ion-button>
              <ion-button color="primary" (click)="search()">Search</ion-button>
            </ion-buttons>
          </ion-datetime>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .date-field {
      --background: transparent;
      --min-height: 44px;
    }

    .placeholder {
      color: var(--ion-color-medium);
    }

    ion-modal.date-picker {
      --width: fit-content;
      --height: fit-content;
      --border-radius: 8px;
    }

    ion-buttons {
      justify-content: flex-end;
      width: 100%;
    }
  `,
})
export class OrderDateFieldComponent {
  /** The chosen date as "DD-MM-YYYY", or the empty text for none. */
  readonly date = input('');
  /** "Search" (a date) or "Clear" (the empty text); "Cancel" reports nothing. */
  readonly dateChange = output<string>();

  protected readonly firstDay = FIRST_ORDER_DAY;
  private readonly timeZone = inject(AppSettingsStore).settings.businessTimezone;
  private today: string | undefined;
  protected readonly open = signal(false);
  protected readonly isoDay = isoDay;
  private readonly picker = viewChild('picker', {
    read: ElementRef<HTMLIonDatetimeElement>,
  });

  constructor() {
    addIcons({ calendarOutline });
  }

  /** The last day offered, asked for once the picker is drawn: the zone's formatter is costly. */
  protected get lastDay(): string {
    return (this.today ??= dayIn(this.timeZone));
  }

  protected cancel(): void {
    this.open.set(false);
  }

  protected clear(): void {
    this.open.set(false);
    this.dateChange.emit('');
  }

  protected async search(): Promise<void> {
    const picker = this.picker()?.nativeElement;
    if (!picker) {
      return;
    }
    // The wheels' date becomes the picker's value: the one shown, today when none was turned.
    await picker.confirm();
    const value = picker.value;
    this.open.set(false);
    if (typeof value === 'string' && value !== '') {
      this.dateChange.emit(shownDay(value));
    }
  }
}
