import {
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
  type Signal,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../ionic-components';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, downloadOutline, refresh } from 'ionicons/icons';
import type { RouteCommands } from '../../paths';
import { ActiveMenu, type MenuId } from '../../services/active-menu';
import { FIRST_SCREEN_HEADER } from '../../first-screen';
import { drawnInNextTask } from '../../platform/idle';

/**
 * A screen's toolbar: the side-menu button at the start (always shown, it opens `menu`), the
 * heading (wrapped over as many lines as it needs), and at the end, in this order and each only
 * when asked for, the export button, the refresh button, the back button and the close button.
 * The heading is drawn with the screen (the run's first screen: a task after it, see
 * `FIRST_SCREEN_HEADER`); the menu button and then the end's icon buttons come each in a task of
 * its own (see `FIRST_VIEW_TASKS`), into rooms of their size.
 *
 * - `exportable`: shows the export button (icon "download-outline"), which emits `exportFile`.
 * - `refreshable`: shows the refresh button, which emits `refresh`.
 * - `backTo`: shows the back button. It returns to the previous screen, or, when the screen was
 *   opened with none to return to (an address typed or a reload), goes back to `backTo`.
 * - `closeTo`: shows the close button (icon "close"), which always goes back to `closeTo`.
 *
 * ```html
 * <app-screen-header heading="All Orders" refreshable (refresh)="reloadList()" />
 * <app-screen-header [heading]="'ID: ' + id" [color]="order.color" [backTo]="paths.allOrders()" />
 * ```
 *
 * It is the screen's `ion-header`: further toolbars (search, filters) go inside it as content and
 * show under the first.
 */
@Component({
  selector: 'app-screen-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBackButton,
  ],
  template: `
    <!-- the first screen's header comes in the task after its screen (see FIRST_SCREEN_HEADER) -->
    @if (drawn()) {
      <ion-header>
        <ion-toolbar [color]="color() || undefined">
          @if (menuButtonDrawn()) {
            <ion-buttons slot="start">
              <ion-menu-button
                [menu]="menu()"
                [autoHide]="false"
                (click)="activeMenu.buttonTapped()"
              ></ion-menu-button>
            </ion-buttons>
          } @else {
            <span slot="start" class="menu-button-room"></span>
          }
          <ion-title
            ><span class="heading">{{ heading() }}</span></ion-title
          >
          <!-- the icon buttons come a little after the rest of the header, each into a room of
               its width, so that the heading neither moves nor wraps anew as they come; without
               a back button their group comes with them, and the rooms stand in its place -->
          @if (!iconButtonsDrawn() && !backHref()) {
            @for (room of iconButtonRooms(); track $index) {
              <span slot="end" class="button-room"></span>
            }
          } @else if (exportable() || refreshable() || backHref() || closeTo()) {
            <ion-buttons slot="end">
              @if (exportable()) {
                @if (iconButtonsDrawn()) {
                  <ion-button class="export" aria-label="Export" (click)="exportFile.emit()">
                    <ion-icon
                      slot="icon-only"
                      name="download-outline"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                } @else {
                  <span class="button-room"></span>
                }
              }
              @if (refreshable()) {
                @if (iconButtonsDrawn()) {
                  <ion-button class="refresh" aria-label="Refresh" (click)="refresh.emit()">
                    <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
                  </ion-button>
                } @else {
                  <span class="button-room"></span>
                }
              }
              @if (backHref(); as href) {
                <ion-back-button class="back" [defaultHref]="href"></ion-back-button>
              }
              @if (closeTo(); as target) {
                @if (iconButtonsDrawn()) {
                  <ion-button class="close" aria-label="Close" (click)="goBackTo(target)">
                    <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
                  </ion-button>
                } @else {
                  <span class="button-room"></span>
                }
              }
            </ion-buttons>
          }
        </ion-toolbar>
        <ng-content />
      </ion-header>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    /* A long heading (a customer's name with "'s Orders") wraps onto further lines, and the
       toolbar grows with it, rather than ending in "..." after a few words. */
    .heading {
      display: block;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.25;
      padding-block: 6px;
    }

    /* the menu button's room until it comes: its group's width at the toolbar's start in each
       look, and no taller than it */
    .menu-button-room {
      display: block;
      width: 48px;
      height: 32px;
    }

    :host-context(.ios) .menu-button-room {
      width: 41px;
    }

    /* the room of an icon button at the end until it comes: its width with its margins in both
       looks, and no taller than it */
    .button-room {
      display: block;
      width: 48px;
      height: 32px;
    }

    /* iOS lays its title over the whole bar at the bar's height, under the buttons' ends: here
       it takes its place between the buttons instead, still centred, so the bar can grow. */
    ion-title.ios {
      position: static;
      height: auto;
      padding-inline: 4px;
    }
  `,
})
export class ScreenHeaderComponent {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  protected readonly activeMenu = inject(ActiveMenu);

  /** The toolbar's title text. */
  readonly heading = input.required<string>();
  /** A theme colour name for the toolbar; empty or undefined leaves it uncoloured. */
  readonly color = input<string | undefined>('dark');
  /** The side menu that the menu button opens. */
  readonly menu = input<MenuId>('admin');
  /** Whether the refresh button shows. */
  readonly refreshable = input(false, { transform: booleanAttribute });
  /** The refresh button was tapped. */
  readonly refresh = output<void>();
  /** Whether the export button shows (before the refresh button). */
  readonly exportable = input(false, { transform: booleanAttribute });
  /** The export button was tapped. */
  readonly exportFile = output<void>();
  /** Where the back button goes when there is no previous screen; unset: no back button. */
  readonly backTo = input<RouteCommands | undefined>();
  /** Where the close button goes back to; unset: no close button. */
  readonly closeTo = input<RouteCommands | undefined>();

  /** The whole header: at once, or a task after the screen on the run's first screen. */
  protected readonly drawn = this.firstScreenHeaderTurn();
  /** The menu button and, later, the end's icon buttons come each in a task of its own. */
  protected readonly menuButtonDrawn = drawnInNextTask('menuButton');
  protected readonly iconButtonsDrawn = drawnInNextTask('endButtons');

  /** One room for each icon button asked for, until they come. */
  protected readonly iconButtonRooms = computed(() =>
    [this.exportable(), this.refreshable(), this.closeTo() !== undefined].filter(Boolean),
  );

  protected readonly backHref = computed(() => {
    const target = this.backTo();
    return target ? this.router.serializeUrl(this.router.createUrlTree(target)) : undefined;
  });

  constructor() {
    addIcons({ refresh, close, downloadOutline });
  }

  /** The run's first screen's header takes the header's task; every other is drawn at once. */
  private firstScreenHeaderTurn(): Signal<boolean> {
    const firstScreen = inject(FIRST_SCREEN_HEADER);
    if (!firstScreen.pending) {
      return signal(true);
    }
    firstScreen.pending = false;
    return drawnInNextTask('header');
  }

  protected goBackTo(target: RouteCommands): void {
    this.nav
      .navigateBack(target)
      .catch((error) => console.warn(`navigation to ${target.join('/')} failed`, error));
  }
}
