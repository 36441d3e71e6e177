import { Component, input, model } from '@angular/core';
import { IonInput, IonItem, IonList } from '../../../ionic-more-components';
import { PhotoFieldComponent } from '../../../shared/photo-field/photo-field.component';
import { SelectRowComponent } from '../../../screen-pieces';
import type { SelectRow } from '../../../screen-pieces';
import { MaterialFormValues } from './material-form';

/** The text fields, in the order shown; `classes` are the field's name and the casing it shows. */
const TEXT_FIELDS: ReadonlyArray<{
  field: 'name' | 'mid' | 'color' | 'price';
  classes: string;
  label: string;
  placeholder: string;
}> = [
  { field: 'name', classes: 'name', label: 'Material Name: ', placeholder: 'AU9 Material' },
  { field: 'mid', classes: 'mid capitals', label: 'Material ID: ', placeholder: 'AU9' },
  { field: 'color', classes: 'color words', label: 'Material Color: ', placeholder: 'Blue' },
  { field: 'price', classes: 'price', label: 'Material Price: ', placeholder: '125/27' },
];

/**
 * The material form of the upload and the edit screens: owner and type as action-sheet selects,
 * name, material id, colour and price as text fields, and the photo with its camera and gallery
 * buttons. Each screen gives its own owner row, the stored photo (the edit screen) and its
 * buttons, as content under the photo.
 *
 * What is typed goes into the screen's `values` as it stands; what is sent is made from it by
 * `materialWireValues`. An owner or type outside the screen's list (a material of a third owner
 * opened in the edit screen) is shown and kept until another word is picked.
 */
@Component({
  selector: 'app-material-form',
  imports: [IonList, IonItem, IonInput, SelectRowComponent, PhotoFieldComponent],
  templateUrl: './material-form.component.html',
  styleUrl: './material-form.component.scss',
})
export class MaterialFormComponent {
  /** The owner select: its label, placeholder and the owners this screen offers. */
  readonly ownerRow = input.required<SelectRow>();
  /** The type select. */
  readonly typeRow = input.required<SelectRow>();
  /** The screen's form values, written as the administrator types and picks. */
  readonly values = input.required<MaterialFormValues>();
  /** The picked photo (two-way), a JPEG data URL; undefined until one is picked. */
  readonly photo = model<string | undefined>();
  /** The stored photo's file name, shown until a photo is picked. */
  readonly storedImage = input<string | undefined>();
  protected readonly textFields = TEXT_FIELDS;

  protected set(field: keyof MaterialFormValues, value: string | null | undefined): void {
    this.values()[field] = value ?? '';
  }
}
