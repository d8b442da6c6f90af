/**
 * Pictures: file/get/{id}/s-list and file/get/{id}/s-details2, public and cacheable, served as
 * they were made when the content was written (PNG drawings, or an imported photo's JPEG).
 */
import type { FastifyInstance } from 'fastify';
import type { ContentRepository } from '../data/repository';
import { isRendition } from '../pictures/renditions';
import { sendError } from './errors';
import { parseId } from './path-params';

export function pictureRoutes(app: FastifyInstance, repository: ContentRepository): void {
  app.get<{ Params: { id: string; rendition: string } }>(
    '/file/get/:id/:rendition',
    async (request, reply) => {
      const id = parseId(request.params.id);
      const { rendition } = request.params;
      if (id === null || !isRendition(rendition)) return sendError(reply, 404);
      const picture = await repository.pictureFile(id, rendition);
      if (!picture) return sendError(reply, 404);
      reply.header('cache-control', 'public, max-age=86400, immutable').header('etag', picture.etag);
      const wanted = request.headers['if-none-match'];
      if (wanted?.split(',').some((tag) => tag.trim() === picture.etag)) return reply.code(304).send();
      return reply.type(picture.mediaType).send(picture.bytes);
    },
  );
}
