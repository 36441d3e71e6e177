/*
 * Checks what the welcome screen draws and where it sends the visitor, both with nobody signed in
 * and with a number already signed in. Each test goes through openHome, which returns the text of
 * the first drawing together with the fixture and router after the sign-in report, so the two
 * moments can be compared.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreen } from '../../testing/screen-setup';
import { HomePage } from './home.page';

@Component({ template: '' })
class StubPage {}

async function openHome(signedInAs?: string) {
  const { router } = setUpScreen({
    signedInAs,
    routes: [
      { path: 'home', component: HomePage },
      { path: 'all-materials', component: StubPage },
      { path: 'material/mobile/:id', component: StubPage },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Read as a string before the first await: the element itself is redrawn once the report
  // arrives.
  const before = fixture.nativeElement.textContent as string;
  // the sign-in state comes a microtask later; a forward starts the router from there
  await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, before, router };
}

describe('HomePage', () => {
  it('shows the loading picture until the sign-in state is known, then "LOG IN"', async () => {
    const { fixture, before, router } = await openHome();
    const element = fixture.nativeElement as HTMLElement;
    expect(before).toContain('Welcome to Corvalen');
    expect(before).not.toContain('LOG IN');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('LOG IN');
    expect(element.querySelector('img.loader')).toBeNull();
    // With no user the screen must not navigate, so the router keeps its starting address.
    expect(router.url).toBe('/');
  });

  // The "+91" is dropped before the address is built: "+919876543210" gives the id 9876543210.
  it.each([
    ['+919999999999', '/all-materials'],
    ['+919876543210', '/material/mobile/9876543210'],
  ])('forwards %s to %s without offering "LOG IN"', async (phoneNumber, url) => {
    const { fixture, router } = await openHome(phoneNumber);
    expect(router.url).toBe(url);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('LOG IN');
  });
});
