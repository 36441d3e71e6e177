import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic-setup';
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

function render(value: string | undefined) {
  TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.value = value;
  fixture.detectChanges();
  const select = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonSelectElement>(
    'ion-select',
  )!;
  const options = () =>
    Array.from(select.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')).map(
      (option) => option.value as string,
    );
  return { fixture, host: fixture.componentInstance, select, options };
}

describe('SelectRowComponent', () => {
  it("draws the row's label, placeholder and words as an action sheet, and holds the value", () => {
    const { select, options } = render('Velmora Lace');
    expect([select.label, select.placeholder, select.interface]).toEqual([
      'Material Owner',
      'Select Owner',
      'action-sheet',
    ]);
    expect(options()).toEqual(['Corvalen', 'Velmora Lace']);
    expect(select.value).toBe('Velmora Lace');
    expect(select.selectedText).toBeUndefined();
  });

  it('takes a picked word as its value and reports it once', () => {
    const { fixture, host, select } = render(undefined);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Corvalen' } }));
    fixture.detectChanges();
    expect(host.value).toBe('Corvalen');
    expect(host.picked).toEqual(['Corvalen']);
  });

  it('shows a word that it does not offer as it stands, until another is picked', () => {
    const { fixture, host, select, options } = render('Quenlith');
    expect(options()).not.toContain('Quenlith');
    expect([select.value, select.selectedText]).toEqual(['Quenlith', 'Quenlith']);

    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Corvalen' } }));
    fixture.detectChanges();
    expect([host.value, select.selectedText]).toEqual(['Corvalen', undefined]);
  });
});
