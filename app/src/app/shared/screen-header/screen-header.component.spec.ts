/*
 * Checks what ScreenHeaderComponent draws and, above all, when: the heading first, then the menu
 * button, then the icon buttons at the end, each in a later task. A host binds the header's inputs
 * to signals, and the render helper supplies the first-screen flag and a stubbed back navigation.
 * Tests step through the tasks by the counts in FIRST_VIEW_TASKS, so they follow that table if its
 * numbers change. Until a button's task has come, they expect an empty room in its place.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../ionic-setup';
import { RouteCommands, paths } from '../../paths';
import { FIRST_SCREEN_HEADER } from '../../first-screen';
import { FIRST_VIEW_TASKS, nextTask } from '../../platform/idle';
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

/**
 * The header clears `pending` on the object passed here, so a test that hands in its own object
 * can watch the turn being taken. The default is created afresh for each call and stands for a run
 * whose first screen has already been drawn.
 */
function render(set: (host: Host) => void = () => undefined, firstScreen = { pending: false }) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      provideRouter([]),
      { provide: FIRST_SCREEN_HEADER, useValue: firstScreen },
    ],
  });
  // Keeps taps from navigating and records their targets. It has to resolve to a promise because
  // the close button's handler chains a catch onto the result.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Lists the direct children of the end group in document order by their first class name, so a
  // test can compare both which pieces are there and their order. It gives an empty list when
  // there is no group.
  const endButtons = () =>
    Array.from(element.querySelectorAll('ion-buttons[slot="end"] > *')).map(
      (button) => button.className.split(' ')[0],
    );
  /** Waits until the task in which `piece` of the header is drawn, and draws the header. */
  const taskOf = async (piece: 'menuButton' | 'endButtons', tasksGone = 0) => {
    // Counts are measured from the creation of the header, so tasks already waited for must be
    // passed in. With a count of 2 for the menu button and 5 for the end buttons, a test that has
    // waited for the first would wait 3 more.
    for (let task = tasksGone; task < FIRST_VIEW_TASKS[piece]; task++) {
      await nextTask();
    }
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, element, back, endButtons, taskOf };
}

describe('ScreenHeaderComponent', () => {
  it('always shows the heading, then the menu button in its room; the end buttons only when asked for', async () => {
    const { element, endButtons, taskOf } = render();
    const toolbar = element.querySelector<HTMLIonToolbarElement>('ion-header > ion-toolbar')!;
    expect(toolbar.color).toBe('dark');
    expect(element.querySelector('ion-title')?.textContent).toBe('All Orders');
    expect(element.querySelector('ion-menu-button')).toBeNull();
    // The child selector matters: the room stands directly in the toolbar, while the button that
    // replaces it comes inside a group.
    expect(toolbar.querySelector(':scope > .menu-button-room')?.slot).toBe('start');
    await taskOf('menuButton');
    expect(toolbar.querySelector(':scope > .menu-button-room')).toBeNull();
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.menu).toBe('admin');
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.autoHide).toBe(
      false,
    );
    expect(endButtons()).toEqual([]);
    // Further toolbars sit in the same header, under the first.
    expect(element.querySelector('ion-header > ion-toolbar + ion-toolbar.filters')).not.toBeNull();
  });

  it("draws the run's first screen's header a task after the screen, and every later one at once", async () => {
    const firstScreen = { pending: true };
    const { element, fixture } = render(undefined, firstScreen);
    expect(element.querySelector('ion-header')).toBeNull();
    // The turn is taken while the header is being created, before anything is drawn, so a second
    // header created meanwhile would not wait as well.
    expect(firstScreen.pending).toBe(false);
    for (let task = 0; task < FIRST_VIEW_TASKS.header; task++) {
      // Nothing here asks for change detection, so the checks below hold only if the header draws
      // itself once its task has run.
      await nextTask();
    }
    expect(element.querySelector('ion-header > ion-toolbar ion-title')?.textContent).toBe(
      'All Orders',
    );
    expect(element.querySelector('ion-header > ion-toolbar + ion-toolbar.filters')).not.toBeNull();
    expect(element.querySelector('ion-menu-button')).toBeNull();

    // the next screen's header, with the first one's turn taken
    const next = TestBed.createComponent(Host);
    // Shares the flag object with the first header and finds it cleared, so a single change
    // detection is enough to show the heading.
    next.detectChanges();
    expect(
      (next.nativeElement as HTMLElement).querySelector('ion-header ion-title'),
    ).not.toBeNull();
    fixture.destroy();
  });

  it('draws the menu button in its own task, without waiting for a frame', async () => {
    // no frame comes
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { element } = render();
    for (let task = 0; task < FIRST_VIEW_TASKS.menuButton; task++) {
      await nextTask();
    }
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    vi.unstubAllGlobals();
  });

  it('takes the colour of a record, or none, and the menu of the screen', async () => {
    const { element, fixture, host, taskOf } = render((host) => {
      host.color.set('warning');
      host.menu.set('user');
    });
    const toolbar = () => element.querySelector<HTMLIonToolbarElement>('ion-header > ion-toolbar')!;
    expect(toolbar().color).toBe('warning');
    await taskOf('menuButton');
    expect(element.querySelector<HTMLIonMenuButtonElement>('ion-menu-button')?.menu).toBe('user');
    // An empty colour must reach the toolbar as undefined, not as an empty colour name.
    host.color.set('');
    fixture.detectChanges();
    expect(toolbar().color).toBeUndefined();
  });

  it('shows refresh, back and close in that order; refresh emits, close goes back to its route', async () => {
    const { element, host, back, endButtons, taskOf } = render((host) => {
      host.refreshable.set(true);
      host.backTo.set(paths.allOrders());
      host.closeTo.set(paths.allMaterials());
    });
    // the icon buttons come in a later task than the menu button, each into a room in its place
    expect(endButtons()).toEqual(['button-room', 'back', 'button-room']);
    await taskOf('menuButton');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(endButtons()).toEqual(['button-room', 'back', 'button-room']);
    await taskOf('endButtons', FIRST_VIEW_TASKS.menuButton);
    expect(endButtons()).toEqual(['refresh', 'back', 'close']);

    element.querySelector<HTMLElement>('ion-button.refresh')!.click();
    element.querySelector<HTMLElement>('ion-button.refresh')!.click();
    expect(host.refreshes).toBe(2);

    element.querySelector<HTMLElement>('ion-button.close')!.click();
    // The close button hands over the route commands as they are, hence an array. The back
    // button's route is serialized to a URL first, which is why the last test expects a string.
    expect(back.mock.calls.map(([target]) => target)).toEqual([['/all-materials']]);
  });

  it('without a back button, draws the end group with its icon buttons, their rooms in its place until then', async () => {
    const { element, taskOf } = render((host) => host.refreshable.set(true));
    const toolbar = element.querySelector<HTMLIonToolbarElement>('ion-header > ion-toolbar')!;
    // Counts rooms that stand directly in the toolbar. Rooms inside an end group, as in the test
    // above, do not match.
    const rooms = () => toolbar.querySelectorAll(':scope > .button-room[slot="end"]').length;
    expect(rooms()).toBe(1);
    expect(toolbar.querySelector('ion-buttons[slot="end"]')).toBeNull();
    await taskOf('endButtons');
    expect(rooms()).toBe(0);
    expect(toolbar.querySelector('ion-buttons[slot="end"] > ion-button.refresh')).not.toBeNull();
  });

  it('sends the back button to its default route when there is no screen to return to', () => {
    const { element, back } = render((host) => host.backTo.set(paths.whatsappOrders()));
    // No task is waited for, because the back button does not depend on the icon buttons' turn.
    const button = element.querySelector<HTMLIonBackButtonElement>('ion-back-button')!;
    expect(button.defaultHref).toBe('/whatsapp-orders');
    button.click();
    expect(back).toHaveBeenCalledWith('/whatsapp-orders', expect.anything());
  });
});
