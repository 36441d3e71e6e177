import { Component, inject, signal } from '@angular/core';
import { ALL, MaterialRecord } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonToolbar,
} from '../../../ionic-components';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AdminListScreen } from '../../../paged-list/admin-list-screen';
import {
  CARD_PHOTO_SIZES,
  LIST_SCREENS,
  ListSearchComponent,
  MaterialPhotoComponent,
  OpensViewerDirective,
  pagedList,
  PagedRowsComponent,
  PriceTextPipe,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
} from '../../../screen-pieces';
import { paths } from '../../../paths';
import { AuthenticationService } from '../../../services/authentication.service';

/**
 * The administrator's catalogue: every material, five at a time, narrowed by a search text, an
 * owner and a type. Each first page also refreshes the four counters of the side menu. A card
 * opens its photo full screen or the material's edit screen.
 */
@Component({
  selector: 'app-all-materials',
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    IonButton,
    ListSearchComponent,
    SelectRowComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    MaterialPhotoComponent,
    OpensViewerDirective,
    PagedRowsComponent,
    PriceTextPipe,
  ],
  templateUrl: './all-materials.page.html',
  styleUrl: './all-materials.page.scss',
})
export class AllMaterialsPage extends AdminListScreen<'getMaterials'> {
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  protected readonly cardPhotoSizes = CARD_PHOTO_SIZES;

  /** The owner filter: "All" (no filter), then the three owners. */
  readonly materialOwner = SELECT_ROWS.ownerFilter;
  /** The type filter: "All" (no filter), then the five types. */
  readonly materialType = SELECT_ROWS.typeFilter;
  readonly owner = signal<string>(ALL);
  readonly type = signal<string>(ALL);

  readonly list = pagedList<'getMaterials'>({
    ...LIST_SCREENS.adminMaterials,
    // No sort key: the backend's default order, the latest materials first.
    request: (results, page, searchKey) =>
      this.auth.catalogue.getMaterials(results, page, searchKey, this.owner(), this.type(), ''),
  });

  ownerChosen(owner: string | undefined): void {
    this.owner.set(owner ?? ALL);
    this.reloadList();
  }

  typeChosen(type: string | undefined): void {
    this.type.set(type ?? ALL);
    this.reloadList();
  }

  /** MATERIAL DETAIL: the edit screen of this material. */
  openMaterialDetail(material: MaterialRecord): void {
    void this.nav.navigateForward(paths.adminMaterialDetails(material.id));
  }
}
