import { Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthenticationService } from '../services/authentication.service';
import { ActiveMenu } from './active-menu';

/**
 * The side menus "user" and "admin" with their counters. Loaded after the first screen: the home
 * screen never shows a menu. The root acts on the entries and on "EXIT APP" and "LOGOUT".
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

  /** A menu entry was tapped: the path it opens. */
  readonly entry = output<string>();
  /** "EXIT APP" was tapped. */
  readonly exitApp = output<void>();
  /** "LOGOUT" was tapped. */
  readonly logout = output<void>();
}
