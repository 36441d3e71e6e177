import { Component, computed, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { SelectRow } from './select-rows';

/**
 * One labelled row with an action-sheet select: the words of `row` (one of `SELECT_ROWS`, or a
 * row of the screen's own), the chosen word shown, the placeholder while none is chosen.
 *
 * `value` (two-way) is the chosen word; a pick sets it and emits `valueChange` with the new
 * word, so a filter reloads from there: `(valueChange)="owner = $event; reloadList()"`.
 * A value that the row does not offer (a record's word outside the screen's list) is shown as
 * it stands and stays the value until another word is picked.
 *
 * ```html
 * <app-select-row [row]="rows.ownerFilter" [value]="owner" (valueChange)="chooseOwner($event)" />
 * ```
 *
 * The row is compact (40 px) and has no background of its own; a screen sets its text size
 * with `--select-row-font-size` (1rem by default).
 */
@Component({
  selector: 'app-select-row',
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item lines="none">
      <ion-select
        [label]="row().label"
        interface="action-sheet"
        [placeholder]="row().placeholder"
        [value]="value()"
        [selectedText]="unofferedValue()"
        (ionChange)="value.set($event.detail.value)"
      >
        @for (word of row().options; track word) {
          <ion-select-option [value]="word">{{ word }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    /* a compact row on whatever lies behind it: a filter toolbar or the form */
    ion-item {
      --background: transparent;
      --min-height: 40px;
      font-size: var(--select-row-font-size, 1rem);
    }
  `,
})
export class SelectRowComponent {
  /** The label, the placeholder and the words offered. */
  readonly row = input.required<SelectRow>();
  /** The chosen word; undefined shows the placeholder. */
  readonly value = model<string | undefined>();

  /** The chosen word when the row does not offer it: the select would otherwise show nothing. */
  protected readonly unofferedValue = computed(() => {
    const value = this.value();
    return value !== undefined && !this.row().options.includes(value) ? value : undefined;
  });
}
