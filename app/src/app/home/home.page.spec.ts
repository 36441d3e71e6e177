import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TEST_SETTINGS } from '../../testing/backend-fake';
import { AppSettingsStore } from '../app-settings';
import { provideIonic } from '../ionic-setup';
import { FakeSignIn } from '../platform/fake-sign-in';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { SignIn } from '../platform/sign-in';
import { HomePage } from './home.page';

@Component({ template: '' })
class StubPage {}

async function openHome(signedInAs?: string) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      provideFakePlatform(),
      provideRouter([
        { path: 'home', component: HomePage },
        { path: 'all-materials', component: StubPage },
        { path: 'material/mobile/:id', component: StubPage },
      ]),
    ],
  });
  TestBed.inject(AppSettingsStore).set(TEST_SETTINGS);
  if (signedInAs) {
    (TestBed.inject(SignIn) as FakeSignIn).signInAs(signedInAs);
  }
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const before = fixture.nativeElement.textContent as string;
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, before, router: TestBed.inject(Router) };
}

describe('HomePage', () => {
  it('shows the loading picture until the sign-in state is known, then "LOG IN"', async () => {
    const { fixture, before, router } = await openHome();
    const element = fixture.nativeElement as HTMLElement;
    expect(before).toContain('Welcome to Corvalen');
    expect(before).not.toContain('LOG IN');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('LOG IN');
    expect(element.querySelector('img.loader')).toBeNull();
    expect(router.url).toBe('/');
  });

  it.each([
    ['+919999999999', '/all-materials'],
    ['+919876543210', '/material/mobile/9876543210'],
  ])('forwards %s to %s without offering "LOG IN"', async (phoneNumber, url) => {
    const { fixture, router } = await openHome(phoneNumber);
    expect(router.url).toBe(url);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('LOG IN');
  });
});
