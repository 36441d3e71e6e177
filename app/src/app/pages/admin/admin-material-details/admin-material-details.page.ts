import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MaterialRecord } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfirmAlert } from '../../../overlays/confirm-alert';
import { LoadingIndicator } from '../../../overlays/loading-indicator';
import { showUploadProgress } from '../../../services/upload-progress';
import { paths } from '../../../paths';
import { ENTRANCE, PageTransitions } from '../../../platform/page-transitions';
import { AuthenticationService } from '../../../services/authentication.service';
import { OUTCOME_MS } from '../../../services/toasts';
import { isDone, successOf } from '../../../services/reply-values';
import { ScreenHeaderComponent, SELECT_ROWS } from '../../../screen-pieces';
import { ActiveMenu } from '../../../services/active-menu';
import {
  MaterialFormValues,
  emptyMaterialForm,
  materialFormProblem,
  materialWireValues,
  priceWithoutUnit,
} from '../material-form/material-form';
import { MaterialFormComponent } from '../material-form/material-form.component';

const DELETE_QUESTION = 'Are you sure you want to delete this material?';

/**
 * One material in the form of the upload screen, filled from the backend on every entry: its
 * fields can be changed, its photo replaced, or the material deleted. An update without a new
 * photo sends the fields only; once a photo is picked, every update sends it along.
 */
@Component({
  selector: 'app-admin-material-details',
  imports: [ScreenHeaderComponent, IonContent, IonButton, MaterialFormComponent],
  templateUrl: './admin-material-details.page.html',
})
export class AdminMaterialDetailsPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingIndicator);
  private readonly transitions = inject(PageTransitions);
  private readonly confirm = inject(ConfirmAlert);
  protected readonly paths = paths;

  /** "Corvalen" and "Velmora Lace" only; a third owner's material keeps its own until changed. */
  readonly materialOwner = SELECT_ROWS.editableOwner;
  readonly materialType = SELECT_ROWS.materialType;
  /** The material's `id`, from the route. */
  id = '';
  /** The record as last loaded. */
  readonly material = signal<MaterialRecord | undefined>(undefined);
  /** The fields as shown; the form writes what is typed and picked into this object. */
  readonly form = signal<MaterialFormValues>(emptyMaterialForm());
  /** The file name of the photo the backend holds. */
  readonly currentPhoto = signal<string | undefined>(undefined);
  /** A picked photo that the next update sends, as a JPEG data URL. */
  readonly newPhoto = signal<string | undefined>(undefined);
  /** An update or a delete is on its way. */
  private busy = false;

  ngOnInit(): void {
    this.activeMenu.enable('admin');
    void this.auth.session.refreshAdminCounters({ whatsappOrders: false });
  }

  ionViewWillEnter(): void {
    void this.transitions.slide(ENTRANCE);
    void this.loadMaterial();
  }

  /** Reads the material and fills the form with it. */
  async loadMaterial(): Promise<void> {
    const indicator = this.loading.open('Loading material data');
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    try {
      const reply = await this.auth.catalogue.getMaterialDetails(this.id);
      // A found reply without its record leaves the form as it was.
      const record: MaterialRecord | undefined = isDone(reply) ? reply.material[0] : undefined;
      if (record) {
        this.fill(record);
      }
      indicator.close();
      if (successOf(reply) === 2) {
        this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      }
    } finally {
      indicator.close();
    }
  }

  /** UPDATE MATERIAL: the fields alone, or with the new photo once one is held. */
  async update(): Promise<void> {
    if (this.busy) {
      return;
    }
    const form = this.form();
    const problem = materialFormProblem(form);
    if (problem) {
      this.auth.toasts.present(problem.message, false, 'bottom', problem.duration, 'danger');
      return;
    }
    const sent = materialWireValues(form);
    const photo = this.newPhoto();
    this.busy = true;
    const indicator = this.loading.open('Updating material');
    try {
      if (photo) {
        const reply = await this.auth.catalogue.updateMaterial(
          photo,
          {
            id: this.id,
            name: sent.name,
            mid: sent.mid,
            color: sent.color,
            mowner: sent.owner,
            mtype: sent.type,
            price: sent.price,
          },
          undefined,
          showUploadProgress(indicator, 'Updating material'),
        );
        indicator.close();
        this.auth.toasts.outcome(reply, { done: 1000, refused: 1000, failed: 1000 });
        return;
      }
      const reply = await this.auth.catalogue.updateMaterialDetailOnly(
        this.id,
        sent.name,
        sent.mid,
        sent.color,
        sent.owner,
        sent.type,
        sent.price,
      );
      indicator.close();
      this.auth.toasts.outcome(reply, OUTCOME_MS);
    } finally {
      indicator.close();
      this.busy = false;
    }
  }

  /** DELETE MATERIAL, once confirmed; the catalogue opens again whatever the outcome. */
  async delete(): Promise<void> {
    if (this.busy || !(await this.confirm.ask(DELETE_QUESTION))) {
      return;
    }
    this.busy = true;
    const indicator = this.loading.open('Deleting material');
    try {
      const reply = await this.auth.catalogue.deleteMaterial(this.id);
      this.auth.toasts.outcome(reply, OUTCOME_MS);
      if (isDone(reply)) {
        this.auth.state.adminTotalMaterials.update((count) => count - 1);
      }
    } finally {
      indicator.close();
      this.busy = false;
    }
    await indicator.closed;
    void this.nav.navigateBack(paths.allMaterials());
  }

  private fill(record: MaterialRecord): void {
    this.material.set(record);
    this.form.set({
      name: record.name,
      mid: record.material_id,
      price: priceWithoutUnit(record.price),
      owner: record.company,
      type: record.material_type,
      color: record.color,
    });
    this.currentPhoto.set(record.image);
  }
}
