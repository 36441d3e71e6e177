import { Injectable, inject } from '@angular/core';
import { ALL, type ReplyOf } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';

/**
 * The maker's catalogue. New materials, and changes that bring a new photo, go through the
 * photo upload instead ("uploadMaterial", "updateMaterial").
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
}
