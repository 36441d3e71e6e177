/**
 * `/images/materials/<file>`: the stored photos and their smaller renditions, public (the
 * WhatsApp order text links to them). Only names the photo store makes are served, so no path
 * can leave its folder. Neither ever changes under its name, hence the immutable cache lifetime.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MATERIAL_IMAGE_PATH, parseRenditionName } from '@corvalen/protocol';
import { PhotoStore } from '../photos/photo-store';

export function registerPhotosRoute(app: FastifyInstance, photos: PhotoStore): void {
  app.get<{ Params: { file: string } }>(`${MATERIAL_IMAGE_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    if (PhotoStore.isStoredName(file)) {
      return sendPhoto(reply, photos.pathOf(file), 'image/jpeg');
    }
    const rendition = parseRenditionName(file);
    const renditionPath = rendition && (await photos.renditions.pathOf(file));
    if (!rendition || !renditionPath) {
      return notFound(reply);
    }
    return sendPhoto(
      reply,
      renditionPath,
      rendition.format === 'webp' ? 'image/webp' : 'image/jpeg',
    );
  });
}

async function sendPhoto(reply: FastifyReply, filePath: string, type: string) {
  let size: number;
  try {
    size = (await fs.promises.stat(filePath)).size;
  } catch {
    return notFound(reply);
  }
  return reply
    .header('content-type', type)
    .header('content-length', size)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('cross-origin-resource-policy', 'cross-origin')
    .send(fs.createReadStream(filePath));
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: 0, message: 'Photo not found' });
}
