/*
 * Answers the catalogue requests: listing, finding, adding, changing and deleting materials.
 * Writes that add or drop a photo go through `services.photos`, which keeps files and records in
 * step: a new photo is stored before the write that shows it and removed if that write fails, and
 * an old one goes only after its transaction has committed. Form fields are read before a photo is
 * stored, so bad input leaves no file behind.
 */
import { MATERIAL_OWNERS, MATERIAL_TYPES, pricePerMetre } from '@corvalen/protocol';
import type { MaterialFields } from '../store/materials.repository';
import type { Input } from './input';
import { materialRecord } from './records';
import { done, refused, type ProcessHandlers } from './handler';

/** The material's fields as the upload and editing screens send them; the price goes without its "M". */
function materialFields(
  input: Input,
  typeKey: 'material_type' | 'mtype',
): Omit<MaterialFields, 'image'> {
  // Read once and used for both prices, so they cannot disagree; a price with no per-metre value
  // is saved with null.
  const price = input.price('price');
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
    // A list of one, not a bare record.
    return done('Material found', { material: [materialRecord(material)] });
  },

  async updateMaterialDetailOnly({ input, services }) {
    const id = input.id('id', 'material id');
    const fields = materialFields(input, 'mtype');
    // `fields` carries no `image`, so no photo is stored or released on this path.
    const updated = await services.materials.update(id, fields);
    return updated ? done('Material updated successfully') : refused('Material not found');
  },

  async deleteMaterial({ input, services }) {
    const id = input.id('id', 'material id');
    const deleted = await services.photos.releasing(async (tx, release) => {
      const material = await tx.materials.findById(id);
      if (!material) {
        return false;
      }
      // Must happen in this transaction: `releasing` looks for remaining uses after the callback
      // ends, and would still find this material otherwise. A photo that an order also shows stays
      // on disk.
      await tx.materials.delete(material.id);
      release(material.image);
      return true;
    });
    return deleted ? done('Material deleted successfully') : refused('Material not found');
  },

  async uploadMaterial({ input, services, photo, save }) {
    const fields = materialFields(input, 'material_type');
    const image = await services.photos.store(photo);
    return services.photos.keepIfSaved(image, () =>
      save(async (tx) => {
        await tx.materials.create({ ...fields, image }, services.clock.now());
        return done('Material uploaded successfully');
      }),
    );
  },

  async updateMaterial({ input, services, photo, save }) {
    const id = input.id('id', 'material id');
    const fields = materialFields(input, 'mtype');
    // Spares decoding a photo for a material that does not exist. It is looked up again in the
    // transaction, because it may be deleted while the photo is being stored.
    if (!(await services.materials.findById(id))) {
      return refused('Material not found');
    }
    const image = await services.photos.store(photo);
    // the new photo in, the old one released, in one transaction
    return services.photos.keepIfSaved(image, () =>
      services.photos.releasing(async (tx, release) => {
        const existing = await tx.materials.findById(id);
        if (!existing) {
          return refused('Material not found');
        }
        await tx.materials.update(id, { ...fields, image });
        // `existing` was read before the update, so this is still the old name.
        release(existing.image);
        return done('Material updated successfully');
      }, save),
    );
  },
} satisfies Partial<ProcessHandlers>;
