/*
 * Tests SelectRowComponent without Ionic's real action sheet: a recording controller takes the
 * options the row passes and lets a test tap a button by its text. A tap runs that button's
 * handler and then reports the sheet as dismissed, and the picked word comes back to the host
 * through the two-way binding. The host also logs each reported change, which tells a new pick
 * from a repeated one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core';
import { SelectRowComponent } from './select-row.component';
import { SELECT_ROWS, type SelectRow } from './select-rows';

@Component({
  imports: [SelectRowComponent],
  template: `<app-select-row [row]="row" [(value)]="value" (valueChange)="picked.push($event)" />`,
})
class Host {
  row: SelectRow = SELECT_ROWS.editableOwner;
  value: string | undefined;
  readonly picked: Array<string | undefined> = [];
}

/** The sheets the row asked for; each is dismissed by a tap on one of its buttons. */
class RecordingSheets {
  readonly shown: Array<{ options: ActionSheetOptions; tap: (text: string) => Promise<void> }> = [];

  create(options: ActionSheetOptions) {
    // The promise's executor runs at once, so by the time a tap can happen this placeholder has
    // been replaced by the real resolver.
    let dismiss: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    const buttons = (options.buttons ?? []) as ActionSheetButton[];
    const tap = async (text: string) => {
      // The handler finishes before the sheet is dismissed. A button without a handler, or a text
      // that matches none, just dismisses the sheet.
      await buttons.find((button) => button.text === text)?.handler?.();
      dismiss();
      await dismissed;
    };
    const sheet = {
      // Recorded on presenting, not on creation, so a sheet that was created but not shown does
      // not count.
      present: () => Promise.resolve(this.shown.push({ options, tap })).then(() => undefined),
      onDidDismiss: () => dismissed,
    };
    return Promise.resolve(Object.assign(document.createElement('ion-action-sheet'), sheet));
  }
}

async function render(value: string | undefined) {
  const sheets = new RecordingSheets();
  TestBed.configureTestingModule({
    providers: [{ provide: ActionSheetController, useValue: sheets }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.value = value;
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  /** Taps the row and waits for its sheet. */
  const open = async () => {
    // The count before the click is also the index of the sheet that the click brings up, so
    // earlier sheets are not returned by mistake.
    const before = sheets.shown.length;
    button.click();
    await vi.waitFor(() => expect(sheets.shown.length).toBe(before + 1));
    return sheets.shown[before]!;
  };
  return { fixture, host: fixture.componentInstance, button, open };
}

/**
 * Pairs each word with its checked state as attribute text, 'true' or 'false'. Buttons without the
 * radio role, such as Cancel, are left out.
 */
const radios = (options: ActionSheetOptions) =>
  (options.buttons as ActionSheetButton[])
    .filter((button) => button.htmlAttributes?.['role'] === 'radio')
    .map((button) => [button.text, button.htmlAttributes?.['aria-checked']]);

describe('SelectRowComponent', () => {
  it('shows the label with the chosen word, or the placeholder while none is chosen', async () => {
    for (const [value, shown] of [
      ['Velmora Lace', 'Velmora Lace'],
      [undefined, 'Select Owner'],
      // a record's word that the row does not offer stays shown as it stands
      ['Quenlith', 'Quenlith'],
    ] as const) {
      // Each pass configures the testing module again, which is not allowed once a component has
      // been created from it.
      TestBed.resetTestingModule();
      const { button } = await render(value);
      const text = (selector: string) => button.querySelector(selector)?.textContent?.trim();
      expect([text('.label'), text('.word')]).toEqual(['Material Owner', shown]);
      // the button's name is what it shows, label and word
      expect(button.hasAttribute('aria-label')).toBe(false);
      expect(button.querySelector('.word')?.classList.contains('placeholder')).toBe(!value);
    }
  });

  it('offers the words as radios with the chosen one checked, and Cancel last', async () => {
    const { open } = await render('Velmora Lace');
    const { options } = await open();
    expect(radios(options)).toEqual([
      ['Corvalen', 'false'],
      ['Velmora Lace', 'true'],
    ]);
    expect((options.buttons as ActionSheetButton[]).at(-1)).toMatchObject({
      text: 'Cancel',
      role: 'cancel',
    });
  });

  it('takes a picked word as its value and reports it once; the same word or Cancel changes nothing', async () => {
    const { fixture, host, open } = await render(undefined);
    await (await open()).tap('Corvalen');
    fixture.detectChanges();
    expect(host.value).toBe('Corvalen');

    await (await open()).tap('Corvalen');
    await (await open()).tap('Cancel');
    fixture.detectChanges();
    expect(host.value).toBe('Corvalen');
    // Three taps, one report: choosing the current word again and cancelling both stay silent.
    expect(host.picked).toEqual(['Corvalen']);

    const { options } = await open();
    expect(radios(options)).toEqual([
      ['Corvalen', 'true'],
      ['Velmora Lace', 'false'],
    ]);
  });

  it('opens one sheet for taps that come before the first is up', async () => {
    const { button, open } = await render(undefined);
    // Not awaited, so the click has been made but its sheet is not yet awaited when the second
    // click follows.
    const first = open();
    button.click();
    const sheet = await first;
    await sheet.tap('Cancel');
    await (await open()).tap('Cancel');
    // Three clicks gave two sheets: the first two shared one, and the third, made after the
    // dismissal, opened another. The array match also fixes the length.
    expect(TestBed.inject(ActionSheetController)).toMatchObject({
      shown: [expect.anything(), expect.anything()],
    });
  });
});
