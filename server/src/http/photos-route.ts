/**
 * `/images/materials/<file>`: the stored photos, public (the WhatsApp order text links to
 * them). Only names the photo store makes are served, so no path can leave its folder. Stored
 * photos never change under their name, hence the immutable cache lifetime.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { MATERIAL_IMAGE_PATH } from '@corvalen/protocol';
import { PhotoStore } from '../photos/photo-store';

export function registerPhotosRoute(app: FastifyInstance, photos: PhotoStore): void {
  app.get<{ Params: { file: string } }>(`${MATERIAL_IMAGE_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!PhotoStore.isStoredName(file)) {
      return reply.code(404).send({ success: 0, message: 'Photo not found' });
    }
    const filePath = photos.pathOf(file);
    let size: number;
    try {
      size = (await fs.promises.stat(filePath)).size;
    } catch {
      return reply.code(404).send({ success: 0, message: 'Photo not found' });
    }
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(fs.createReadStream(filePath));
  });
}
