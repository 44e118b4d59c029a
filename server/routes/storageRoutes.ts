// /storage: photo downloads.

import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { notFound } from './replies';

export function registerStorageRoutes(app: FastifyInstance, core: Core): void {
  app.register(
    async (storage) => {
      // Gives unmatched paths in this scope the same JSON body as a missing photo.
      storage.setNotFoundHandler((_request, reply) => notFound(reply));
      storage.get('/photos/:uid/:name', async (request, reply) => {
        const { uid, name } = request.params as { uid: string; name: string };
        // The key is rebuilt from the path: /storage/photos/u1/a.jpg reads photos/u1/a.jpg.
        const file = core.storage.get(`photos/${uid}/${name}`);
        if (!file) return notFound(reply);
        // nosniff makes browsers keep to the stored content type. Caches may go on serving a photo
        // for an hour after it is removed.
        return reply
          .header('Content-Type', file.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=3600')
          .send(file.bytes);
      });
    },
    { prefix: '/storage' },
  );
}
