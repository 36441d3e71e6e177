import {
  Component,
  ElementRef,
  Injector,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { actionSheetController } from '../../overlays/lazy-controllers';
import type { SelectRow } from './select-rows';

/**
 * One labelled row that picks a word from an action sheet: the words of `row` (one of
 * `SELECT_ROWS`, or a row of the screen's own), the chosen word shown, the placeholder while none
 * is chosen.
 *
 * `value` (two-way) is the chosen word; a pick of another word sets it and emits `valueChange`
 * with the new word, so a filter sets its signal and reloads from there (below). A value that
 * the row does not offer (a record's word outside the screen's list) is shown as it stands and
 * stays the value until another word is picked.
 *
 * ```html
 * <app-select-row [row]="rows.ownerFilter" [value]="owner()" (valueChange)="ownerChosen($event)" />
 * ```
 *
 * The row is a plain button, drawn as a compact (44 px) item with the label at the start and the
 * word and its caret at the end, on whatever lies behind it; its sheet (the words as radio
 * buttons, the chosen one checked, and Cancel) is Ionic's action sheet, loaded on the first tap.
 * The list screens draw a row or two each, so a select element with every overlay it could open
 * (alert, popover, modal, action sheet) is left out of their download. A screen sets the row's
 * text size with `--select-row-font-size` (1rem by default).
 */
@Component({
  selector: 'app-select-row',
  template: `
    <button
      #button
      type="button"
      class="select"
      aria-haspopup="dialog"
      [attr.aria-expanded]="open()"
      (click)="choose()"
    >
      <span class="label">{{ row().label }}</span>
      <span class="word" [class.placeholder]="value() === undefined">{{
        value() ?? row().placeholder
      }}</span>
      <span class="caret" aria-hidden="true"></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }

    /* a compact item on whatever lies behind it: a filter toolbar or the form */
    .select {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 44px;
      margin: 0;
      padding: 0 16px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: var(--select-row-font-size, 1rem);
      text-align: start;
      cursor: pointer;
    }

    .select:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }

    .label {
      flex: 0 1 auto;
    }

    .word {
      flex: 1 1 auto;
      overflow: hidden;
      text-align: end;
      text-overflow: ellipsis;
      white-space: nowrap;
    }

    .placeholder {
      opacity: 0.6;
    }

    .caret {
      flex: none;
      width: 0;
      height: 0;
      margin-inline-start: -8px;
      border-inline: 5px solid transparent;
      border-top: 5px solid var(--ion-color-step-500, gray);
    }
  `,
})
export class SelectRowComponent {
  /** The label, the placeholder and the words offered. */
  readonly row = input.required<SelectRow>();
  /** The chosen word; undefined shows the placeholder. */
  readonly value = model<string | undefined>();

  /** Whether the row's sheet is up (or on its way): a second tap then does nothing. */
  protected readonly open = signal(false);
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');
  private readonly injector = inject(Injector);

  /** Shows the words; a pick of one that is not the value makes it the value. */
  protected async choose(): Promise<void> {
    if (this.open()) {
      return;
    }
    this.open.set(true);
    try {
      const sheets = await actionSheetController(this.injector);
      const chosen = this.value();
      const sheet = await sheets.create({
        cssClass: 'select-action-sheet',
        buttons: [
          ...this.row().options.map((word) => ({
            text: word,
            cssClass: 'select-interface-option',
            htmlAttributes: { role: 'radio', 'aria-checked': String(word === chosen) },
            handler: () => {
              if (word !== this.value()) {
                this.value.set(word);
              }
            },
          })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
      this.button().nativeElement.focus();
    } catch (error) {
      console.warn('the choices could not be shown', error);
    } finally {
      this.open.set(false);
    }
  }
}
