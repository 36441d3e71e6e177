import { Component, inject, linkedSignal, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip, IonHeader, IonLabel, IonTitle, IonToolbar } from '../ionic-components';
import { IonItem, IonList, IonMenu } from '../ionic-more-components';
import { IonContent } from '@ionic/angular/ion-content';
import { RouteCommands, paths } from '../paths';
import { AuthenticationService } from '../services/authentication.service';
import { ActiveMenu, type MenuId } from '../services/active-menu';

/** The side-menu counters, as signals of the session state. */
type Counter =
  | 'totalOrders'
  | 'adminTotalMaterials'
  | 'adminTotalOrders'
  | 'adminWhatsappOrders'
  | 'adminTotalUsers';

interface MenuEntry {
  label: string;
  /** the path the entry opens, for the signed-in customer's mobile */
  path: (mobile: string) => RouteCommands;
  counter?: Counter;
}

/** The two menus, their entries in the order shown. */
const MENUS: ReadonlyArray<{ id: MenuId; entries: readonly MenuEntry[] }> = [
  {
    id: 'user',
    entries: [
      { label: 'My Profile', path: paths.profile },
      { label: 'My Orders', path: paths.myOrders, counter: 'totalOrders' },
      { label: 'All Materials', path: paths.catalogue },
    ],
  },
  {
    id: 'admin',
    entries: [
      { label: 'All Materials', path: paths.allMaterials, counter: 'adminTotalMaterials' },
      { label: 'All Orders', path: paths.allOrders, counter: 'adminTotalOrders' },
      { label: 'Whatsapp Orders', path: paths.whatsappOrders, counter: 'adminWhatsappOrders' },
      { label: 'All Users', path: paths.allUsers, counter: 'adminTotalUsers' },
      { label: 'Upload Materials', path: paths.uploadMaterials },
      { label: 'Add Whatsapp Order', path: paths.addOrders },
      { label: 'Overview', path: paths.overview },
    ],
  },
];

/**
 * The side menus "user" and "admin" with their counters. Loaded after the first screen: the home
 * screen never shows a menu. A menu is drawn the first time a screen enables it and kept from then
 * on, so a customer's phone never draws the administrator's. The root acts on the entries and on
 * "EXIT APP" and "LOGOUT".
 */
@Component({
  selector: 'app-side-menus',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonChip,
    IonButton,
  ],
  templateUrl: './side-menus.component.html',
  styleUrl: './side-menus.component.scss',
})
export class SideMenusComponent {
  protected readonly auth = inject(AuthenticationService);
  protected readonly activeMenu = inject(ActiveMenu);
  /** The menus drawn so far, in their order. */
  protected readonly menus = linkedSignal<MenuId | null, typeof MENUS>({
    source: this.activeMenu.enabled,
    computation: (enabled, previous) => {
      const drawn = previous?.value ?? [];
      return enabled === null || drawn.some((menu) => menu.id === enabled)
        ? drawn
        : MENUS.filter((menu) => menu.id === enabled || drawn.includes(menu));
    },
  });

  /**
   * Whether the menus' insides are drawn: a closed menu is not seen, so the root draws them in a
   * task of their own after putting the menus up, and a menu that opens first draws them at once.
   */
  protected readonly insidesDrawn = signal(false);

  drawInsides(): void {
    this.insidesDrawn.set(true);
  }

  /** A menu entry was tapped: the path it opens. */
  readonly entry = output<RouteCommands>();
  /** "EXIT APP" was tapped. */
  readonly exitApp = output<void>();
  /** "LOGOUT" was tapped. */
  readonly logout = output<void>();
}
