import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../ionic-setup';
import { RouteCommands, paths } from '../../paths';
import { nextTask } from '../../platform/idle';
import { ScreenHeaderComponent } from './screen-header.component';

@Component({
  imports: [ScreenHeaderComponent, IonToolbar],
  template: `
    <app-screen-header
      [heading]="heading()"
      [color]="color()"
      [menu]="menu()"
      [refreshable]="refreshable()"
      [backTo]="backTo()"
      [closeTo]="closeTo()"
      (refresh)="refreshes = refreshes + 1"
    >
      <ion-toolbar class="filters"></ion-toolbar>
    </app-screen-header>
  `,
})
class Host {
  readonly heading = signal('All Orders');
  readonly color = signal<string | undefined>('dark');
  readonly menu = signal<'user' | 'admin'>('admin');
  readonly refreshable = signal(false);
  readonly backTo = signal<RouteCommands | undefined>(undefined);
  readonly closeTo = signal<RouteCommands | undefined>(undefined);
  refreshes = 0;
}

function render(set: (host: Host) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [provideIonic({ mode: 'md' }), provideRouter([])],
  });
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const endButtons = () =>
    Array.from(element.querySelectorAll('ion-buttons[slot="end"] > *')).map(
      (button) => button.className.split(' ')[0],
    );
  return { fixture, host: fixture.componentInstance, element, back, endButtons };
}

describe('ScreenHeaderComponent', () => {
  it('always shows the menu button and the heading; the end buttons only when asked for', () => {
    const { element, endButtons } = render();
    const toolbar = element.querySelector<HTMLIonToolbarElement>('ion-header > ion-toolbar')!;
    expect(toolbar.color).toBe('dark');
    expect(element.querySelector('ion-title')?.textContent).toBe('All Orders');
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.menu).toBe('admin');
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.autoHide).toBe(
      false,
    );
    expect(endButtons()).toEqual([]);
    // Further toolbars sit in the same header, under the first.
    expect(element.querySelector('ion-header > ion-toolbar + ion-toolbar.filters')).not.toBeNull();
  });

  it('takes the colour of a record, or none, and the menu of the screen', () => {
    const { element, fixture, host } = render((host) => {
      host.color.set('warning');
      host.menu.set('user');
    });
    const toolbar = () => element.querySelector<HTMLIonToolbarElement>('ion-header > ion-toolbar')!;
    expect(toolbar().color).toBe('warning');
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.menu).toBe('user');
    host.color.set('');
    fixture.detectChanges();
    expect(toolbar().color).toBeUndefined();
  });

  it('shows refresh, back and close in that order; refresh emits, close goes back to its route', async () => {
    const { element, fixture, host, back, endButtons } = render((host) => {
      host.refreshable.set(true);
      host.backTo.set(paths.allOrders());
      host.closeTo.set(paths.allMaterials());
    });
    // the icon buttons come two tasks later, each into a room kept in its place
    expect(endButtons()).toEqual(['button-room', 'back', 'button-room']);
    await nextTask();
    fixture.detectChanges();
    expect(endButtons()).toEqual(['button-room', 'back', 'button-room']);
    await nextTask();
    fixture.detectChanges();
    expect(endButtons()).toEqual(['refresh', 'back', 'close']);

    element.querySelector<HTMLElement>('ion-button.refresh')!.click();
    element.querySelector<HTMLElement>('ion-button.refresh')!.click();
    expect(host.refreshes).toBe(2);

    element.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(back.mock.calls.map(([target]) => target)).toEqual([['/all-materials']]);
  });

  it('sends the back button to its default route when there is no screen to return to', () => {
    const { element, back } = render((host) => host.backTo.set(paths.whatsappOrders()));
    const button = element.querySelector<HTMLIonBackButtonElement>('ion-back-button')!;
    expect(button.defaultHref).toBe('/whatsapp-orders');
    button.click();
    expect(back).toHaveBeenCalledWith('/whatsapp-orders', expect.anything());
  });
});
