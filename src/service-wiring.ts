/**
 * The wiring of the services, without anything of the page: each service once, over the ports it
 * is given. The composition root wires the app's services with it over the real adapters (each
 * wrapped for the redraw), and the test worlds over the fakes, so both run the same wiring.
 */
import type { AppConfig } from './base/config';
import type { GlimraEvents } from './base/events';
import type { PageServices } from './pages/page-services';
import type {
  AddressOpener,
  Clock,
  DevicePlatform,
  DevicePosition,
  FileHandoff,
  HttpClient,
  KeyValueStore,
  Logger,
  MapFactory,
  PushMessaging,
  ShareSheet,
  Timers,
} from './platform/ports';
import type { Translations } from './presentation/translations';
import { GlimraApiService } from './services/glimra-api.service';
import { GlimraDataService } from './services/glimra-data.service';
import { GlimraFilterService } from './services/glimra-filter.service';
import { GlimraGeoService } from './services/glimra-geo.service';
import { GlimraNoticesService } from './services/glimra-notices.service';

export interface ServicePorts {
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly position: DevicePosition;
  readonly push: PushMessaging;
  readonly logger: Logger;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly platform: DevicePlatform;
  readonly share: ShareSheet;
  readonly files: FileHandoff;
  readonly opener: AddressOpener;
  readonly maps: MapFactory;
}

export interface SharedParts {
  readonly events: GlimraEvents;
  readonly translations: Translations;
  /** When a fresh list is written to the store (after the paint of its rows); at once when left out. */
  readonly listWriteMoment?: (task: () => void) => void;
}

export interface WiredServices extends PageServices {
  readonly push: PushMessaging;
}

export function wireServices(config: AppConfig, ports: ServicePorts, shared: SharedParts): WiredServices {
  const { events, translations } = shared;
  const api = new GlimraApiService(ports.http, config);
  const data = new GlimraDataService(
    api,
    ports.store,
    events,
    ports.push,
    ports.logger,
    shared.listWriteMoment,
  );
  // The geo context starts reading the stored position choice as it is made.
  const geo = new GlimraGeoService(ports.store, events, ports.position, ports.logger);
  const filter = new GlimraFilterService();
  return {
    config,
    api,
    data,
    geo,
    filter,
    events,
    translations,
    notices: new GlimraNoticesService(ports.timers),
    logger: ports.logger,
    timers: ports.timers,
    clock: ports.clock,
    platform: ports.platform,
    share: ports.share,
    files: ports.files,
    opener: ports.opener,
    maps: ports.maps,
    push: ports.push,
  };
}
