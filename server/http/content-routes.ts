/**
 * The app's back-end interface: categories, cities, the three lists around a position, the three
 * details and usage reports. Every answer carries its payload in `data`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ContentService } from '../content/content-service';
import { isRecordId } from '../data/record-ids';
import { sendError } from './errors';
import { parseCoordinate, parseId, parsePage } from './path-params';
import {
  isCategoryListRequest,
  parseDatedFilter,
  parseLocationFilter,
  parseReportKey,
  parseUsageReport,
  REPORT_KEY_HEADER,
} from './request-bodies';

interface ListParams {
  lat: string;
  lng: string;
  page: string;
}

function answer(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send({ data });
}

export function contentRoutes(app: FastifyInstance, content: ContentService): void {
  app.post('/api/list', async (request, reply) => {
    if (!isCategoryListRequest(request.body)) return sendError(reply, 400);
    return answer(reply, await content.categories());
  });

  app.post('/api/insert', async (request, reply) => {
    const report = parseUsageReport(request.body);
    const key = parseReportKey(request.headers[REPORT_KEY_HEADER]);
    if (!report.ok || !key.ok) return sendError(reply, 400);
    // A location id beyond the stored range names no location, as any other unknown one.
    if (!isRecordId(report.value.locationId)) return sendError(reply, 404);
    const stored = await content.recordUsage(
      report.value.locationId,
      report.value.counter,
      report.value.value,
      key.value,
    );
    if (stored === 'key of another report') return sendError(reply, 422);
    return stored ? answer(reply, stored) : sendError(reply, 404);
  });

  // The empty search term leaves an empty segment, which the router does not match as a parameter.
  app.get('/appapi/cities//1', async (_request, reply) => answer(reply, await content.cities('')));
  app.get<{ Params: { term: string } }>('/appapi/cities/:term/1', async (request, reply) =>
    answer(reply, await content.cities(request.params.term)),
  );

  const position = (params: ListParams) => {
    const lat = parseCoordinate(params.lat, 90);
    const lng = parseCoordinate(params.lng, 180);
    const page = parsePage(params.page);
    return lat === null || lng === null || page === null ? null : { near: { lat, lng }, page };
  };

  app.post<{ Params: ListParams }>('/appapi/locations/:lat/:lng/:page', async (request, reply) => {
    const at = position(request.params);
    if (!at) return sendError(reply, 404);
    const filter = parseLocationFilter(request.body);
    if (!filter.ok) return sendError(reply, 400);
    return answer(reply, await content.locations(at.near, at.page, filter.value));
  });

  for (const kind of ['events', 'offers'] as const) {
    app.post<{ Params: ListParams }>(`/appapi/${kind}/:lat/:lng/:page`, async (request, reply) => {
      const at = position(request.params);
      if (!at) return sendError(reply, 404);
      const filter = parseDatedFilter(request.body);
      if (!filter.ok) return sendError(reply, 400);
      const list = kind === 'events' ? content.events : content.offers;
      return answer(reply, await list.call(content, at.near, at.page, filter.value));
    });
  }

  const details = {
    location: (id: number) => content.locationDetails(id),
    event: (id: number) => content.eventDetails(id),
    offer: (id: number) => content.offerDetails(id),
  };
  for (const [kind, load] of Object.entries(details)) {
    app.get<{ Params: { id: string } }>(`/appapi/${kind}/:id`, async (request, reply) => {
      const id = parseId(request.params.id);
      const found = id === null ? null : await load(id);
      return found ? answer(reply, found) : sendError(reply, 404);
    });
  }
}
