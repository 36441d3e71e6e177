/*
 * Drives the address field through a small host component, so the two-way binding is checked from
 * the parent's side: text typed in must reach the host, and the clear button must empty it and
 * then vanish.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../../testing/screen-setup';
import { typeInto } from '../../../testing/typing';
import { AddressFieldComponent } from './address-field.component';

@Component({
  imports: [AddressFieldComponent],
  template: `<app-address-field [(value)]="address" placeholder="Address*" />`,
})
class Host {
  address: string | undefined = '';
}

describe('AddressFieldComponent', () => {
  it('keeps the lines as typed, shows its clear button only while it holds text, and clears', () => {
    setUpScreen();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up anew each time, since the button is created and removed as the value changes.
    const clearButton = () => element.querySelector<HTMLElement>('ion-button.clear-address');
    expect(clearButton()).toBeNull();

    typeInto(element, 'ion-textarea', 'Gali 3\nChandni Chowk');
    fixture.detectChanges();
    expect(fixture.componentInstance.address).toBe('Gali 3\nChandni Chowk');

    clearButton()?.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.address).toBe('');
    expect(clearButton()).toBeNull();
  });
});
