/** Share pages: de/share/l/{id}, de/share/e/{id} and de/share/o/{id}; public, like the pictures. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { recordAddress } from '../../src/base/record-addresses';
import type { ContentRepository } from '../data/repository';
import type { Day } from '../rules/calendar';
import { nextEventDay } from '../rules/schedule';
import { type AppLinkSettings, appleAppSiteAssociation, assetLinks } from '../share/app-links';
import {
  eventPage,
  locationPage,
  offerPage,
  renderSharePage,
  type SharePage,
  sharePagePolicy,
} from '../share/share-page';
import { sendError } from './errors';
import { parseId } from './path-params';

export interface ShareRouteOptions {
  readonly repository: ContentRepository;
  readonly today: () => Day;
  /** Absolute base address for the links and pictures in the pages; ends with "/". */
  readonly publicUrl: () => string;
  /** The address the web app is served at, which the pages' "open in the app" links lead to. */
  readonly appUrl: () => string;
  /** The phone shells' claim on the share links; nothing is served for a shell left out. */
  readonly appLinks?: AppLinkSettings;
}

type PageMaker = (id: number) => Promise<SharePage | null>;

export function shareRoutes(app: FastifyInstance, options: ShareRouteOptions): void {
  const { repository, today } = options;
  const kinds = { l: 'location', e: 'event', o: 'offer' } as const;
  const makers: Record<'l' | 'e' | 'o', PageMaker> = {
    l: async (id) => {
      const location = await repository.location(id);
      return location ? locationPage(location, await repository.locationPictures(id)) : null;
    },
    e: async (id) => {
      const found = await repository.event(id);
      return found ? eventPage(found.event, found.location, nextEventDay(found.event, today())) : null;
    },
    o: async (id) => {
      const found = await repository.offer(id);
      return found ? offerPage(found.offer, found.location) : null;
    },
  };

  for (const [kind, make] of Object.entries(makers) as Array<[keyof typeof kinds, PageMaker]>) {
    app.get<{ Params: { id: string } }>(`/de/share/${kind}/:id`, async (request, reply: FastifyReply) => {
      const id = parseId(request.params.id);
      const page = id === null ? null : await make(id);
      if (id === null || !page) return sendError(reply, 404);
      const publicUrl = options.publicUrl();
      return reply
        .header('content-security-policy', sharePagePolicy(publicUrl))
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'public, max-age=300')
        .type('text/html; charset=utf-8')
        .send(
          renderSharePage(
            page,
            publicUrl,
            `de/share/${kind}/${id}`,
            recordAddress(options.appUrl(), kinds[kind], id),
          ),
        );
    });
  }
  if (options.appLinks) wellKnownRoutes(app, options.appLinks);
}

function wellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const files = [
    ['/.well-known/assetlinks.json', assetLinks(settings)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
  ] as const;
  for (const [path, body] of files) {
    if (body === undefined) continue;
    const text = JSON.stringify(body);
    app.get(path, async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .type('application/json')
        .send(text),
    );
  }
}
