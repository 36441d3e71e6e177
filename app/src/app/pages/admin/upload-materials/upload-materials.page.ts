import { Component, OnInit, inject, signal } from '@angular/core';
import { MATERIAL_OWNERS, MATERIAL_TYPES } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingIndicator } from '../../../overlays/loading-indicator';
import { showUploadProgress } from '../../../services/upload-progress';
import { paths } from '../../../paths';
import { ENTRANCE, PageTransitions } from '../../../platform/page-transitions';
import { AuthenticationService } from '../../../services/authentication.service';
import { isDone } from '../../../services/reply-values';
import { ResendKey, ScreenHeaderComponent, SELECT_ROWS } from '../../../screen-pieces';
import { ActiveMenu } from '../../../services/active-menu';
import {
  MaterialFormValues,
  materialFormProblem,
  materialWireValues,
} from '../material-form/material-form';
import { MaterialFormComponent } from '../material-form/material-form.component';

/**
 * The form through which the administrator adds a material: owner, type, name, material id,
 * colour, price and a photo, sent in one photo upload. On success the catalogue opens; on a
 * refusal everything stays as it was, photo included, for another try.
 */
@Component({
  selector: 'app-upload-materials',
  imports: [ScreenHeaderComponent, IonContent, IonButton, MaterialFormComponent],
  templateUrl: './upload-materials.page.html',
})
export class UploadMaterialsPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingIndicator);
  private readonly transitions = inject(PageTransitions);

  /** The three owners, "Corvalen" at first. */
  readonly materialOwner = SELECT_ROWS.materialOwner;
  /** The five types, "Fancy" at first. */
  readonly materialType = SELECT_ROWS.materialType;
  readonly form: MaterialFormValues = {
    owner: MATERIAL_OWNERS[0],
    type: MATERIAL_TYPES[0],
    name: '',
    mid: '',
    color: '',
    price: '',
  };
  /** The photo to upload, as a JPEG data URL; none at first. */
  readonly photo = signal<string | undefined>(undefined);
  /** An upload is on its way: a second tap would add the material twice. */
  private uploading = false;
  /** The request key of the form: the same while an unchanged form is sent again. */
  private readonly requestKey = new ResendKey();

  ngOnInit(): void {
    this.activeMenu.enable('admin');
  }

  ionViewWillEnter(): void {
    void this.transitions.slide(ENTRANCE);
  }

  /** UPLOAD MATERIAL. */
  async upload(): Promise<void> {
    const photo = this.photo();
    if (this.uploading || !photo) {
      return;
    }
    const problem = materialFormProblem(this.form);
    if (problem) {
      this.auth.toasts.present(problem.message, false, 'bottom', problem.duration, 'danger');
      return;
    }
    const sent = materialWireValues(this.form);
    this.uploading = true;
    const indicator = this.loading.open('Uploading material');
    try {
      const reply = await this.auth.catalogue.uploadMaterial(
        photo,
        {
          name: sent.name,
          mid: sent.mid,
          color: sent.color,
          price: sent.price,
          mowner: sent.owner,
          material_type: sent.type,
        },
        this.requestKey.keyFor(JSON.stringify(sent), photo),
        showUploadProgress(indicator, 'Uploading material'),
      );
      indicator.close();
      this.auth.toasts.outcome(reply, { done: 1000, refused: 1000, failed: 1000 });
      if (isDone(reply)) {
        this.requestKey.taken();
        this.auth.state.adminTotalMaterials.update((count) => count + 1);
        void this.nav.navigateForward(paths.allMaterials());
      }
    } finally {
      indicator.close();
      this.uploading = false;
    }
  }
}
