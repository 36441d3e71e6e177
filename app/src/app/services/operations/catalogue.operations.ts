import { Injectable, inject } from '@angular/core';
import { ALL, type ProcessValues, type ReplyOf } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';
import type { UploadProgress } from '../upload-transport';

/**
 * The maker's catalogue. New materials, and changes that bring a new photo, go as a photo
 * upload ("uploadMaterial", "updateMaterial"): one multipart POST with the file part "photo".
 * A screen that sends the same form again after a failed upload passes the same request key
 * (`newRequestKey`), so the backend stores it once; `onProgress` hears the bytes sent.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueOperations {
  private readonly backend = inject(BackendClient);

  /** A page of materials; no search text and no sort go as empty texts, no filter as "All". */
  getMaterials(
    results: number,
    page: number,
    searchKey?: string,
    owner?: string,
    type?: string,
    sortby?: string,
  ): Promise<ReplyOf<'getMaterials'>> {
    return this.backend.send('getMaterials', {
      results,
      page,
      searchKey: searchKey ?? '',
      owner: owner || ALL,
      type: type || ALL,
      sortby: sortby ?? '',
    });
  }

  /** Reads one material (process "getMaterialByID"). */
  getMaterialDetails(materialid: string | number): Promise<ReplyOf<'getMaterialByID'>> {
    return this.backend.send('getMaterialByID', { materialid });
  }

  updateMaterialDetailOnly(
    id: string | number,
    name: string,
    mid: string,
    color: string,
    mowner: string,
    mtype: string,
    price: string,
  ): Promise<ReplyOf<'updateMaterialDetailOnly'>> {
    return this.backend.send('updateMaterialDetailOnly', {
      id,
      name,
      mid,
      color,
      mowner,
      mtype,
      price,
    });
  }

  deleteMaterial(id: string | number): Promise<ReplyOf<'deleteMaterial'>> {
    return this.backend.send('deleteMaterial', { id });
  }

  /** A new material with its photo. */
  uploadMaterial(
    photo: string,
    values: ProcessValues<'uploadMaterial'>,
    requestKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReplyOf<'uploadMaterial'>> {
    return this.backend.upload(photo, 'uploadMaterial', values, requestKey, onProgress);
  }

  /** A material's details together with a new photo. */
  updateMaterial(
    photo: string,
    values: ProcessValues<'updateMaterial'>,
    requestKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReplyOf<'updateMaterial'>> {
    return this.backend.upload(photo, 'updateMaterial', values, requestKey, onProgress);
  }
}
