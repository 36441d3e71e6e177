import { MATERIAL_OWNERS, MATERIAL_TYPES, pricePerMetre } from '@corvalen/protocol';
import { PhotoError } from '../photos/photo-store';
import { removePhotoIfUnused, type Services } from '../services';
import type { MaterialFields } from '../store/materials.repository';
import { InputError, type Input } from './input';
import { materialRecord } from './records';
import { done, refused, type ProcessHandlers, type ProcessRequest } from './handler';

/** The material's fields as the upload and editing screens send them; the price goes without its "M". */
function materialFields(input: Input, typeKey: 'material_type' | 'mtype'): Omit<MaterialFields, 'image'> {
  const price = `${input.text('price', 'price', 40)}M`;
  return {
    name: input.text('name', 'material name', 200),
    material_id: input.text('mid', 'material id', 60),
    color: input.text('color', 'colour', 60),
    price,
    price_per_metre: pricePerMetre(price) ?? null,
    company: input.owner('mowner'),
    material_type: input.materialType(typeKey),
  };
}

export async function storePhoto({ photo, services }: ProcessRequest): Promise<string> {
  if (!photo) {
    throw new InputError('Please choose a photo');
  }
  try {
    return await services.photos.save(photo, services.clock.now());
  } catch (error) {
    if (error instanceof PhotoError) {
      throw new InputError(error.message);
    }
    throw error;
  }
}

/** Removes a freshly stored photo again when the record that would show it was not written. */
export async function keepingPhotoOnlyIfSaved<T>(services: Services, image: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await services.photos.remove(image);
    throw error;
  }
}

export const catalogueProcesses = {
  async getMaterials({ input, services }) {
    const { limit, offset } = input.paging();
    const filter = {
      search: input.search(),
      owner: input.filterWord('owner', MATERIAL_OWNERS, 'owner'),
      type: input.filterWord('type', MATERIAL_TYPES, 'material type'),
      sort: input.sort('sortby'),
    };
    const { rows, total } = await services.materials.list(filter, limit, offset);
    if (total === 0) {
      return refused('No materials found');
    }
    return done('Materials found', { materials: rows.map(materialRecord), total });
  },

  async getMaterialByID({ input, services }) {
    const material = await services.materials.findById(input.id('materialid', 'material id'));
    if (!material) {
      return refused('Material not found');
    }
    return done('Material found', { material: [materialRecord(material)] });
  },

  async updateMaterialDetailOnly({ input, services }) {
    const id = input.id('id', 'material id');
    const fields = materialFields(input, 'mtype');
    const updated = await services.materials.update(id, fields);
    return updated ? done('Material updated successfully') : refused('Material not found');
  },

  async deleteMaterial({ input, services }) {
    const material = await services.materials.findById(input.id('id', 'material id'));
    if (!material) {
      return refused('Material not found');
    }
    await services.materials.delete(material.id);
    await removePhotoIfUnused(services, material.image);
    return done('Material deleted successfully');
  },

  async uploadMaterial(request) {
    const { input, services } = request;
    const fields = materialFields(input, 'material_type');
    const image = await storePhoto(request);
    await keepingPhotoOnlyIfSaved(services, image, () => services.materials.create({ ...fields, image }, services.clock.now()));
    return done('Material uploaded successfully');
  },

  async updateMaterial(request) {
    const { input, services } = request;
    const id = input.id('id', 'material id');
    const fields = materialFields(input, 'mtype');
    const existing = await services.materials.findById(id);
    if (!existing) {
      return refused('Material not found');
    }
    const image = await storePhoto(request);
    await keepingPhotoOnlyIfSaved(services, image, () => services.materials.update(id, { ...fields, image }));
    await removePhotoIfUnused(services, existing.image);
    return done('Material updated successfully');
  },
} satisfies Partial<ProcessHandlers>;
