import type { AppConfig } from '../base/config';
import type { GlimraEvents } from '../base/events';
import type {
  AddressOpener,
  Clock,
  DevicePlatform,
  FileHandoff,
  Logger,
  MapFactory,
  ShareSheet,
  Timers,
} from '../platform/ports';
import type { Translations } from '../presentation/translations';
import type { GlimraApiService } from '../services/glimra-api.service';
import type { GlimraDataService } from '../services/glimra-data.service';
import type { GlimraFilterService } from '../services/glimra-filter.service';
import type { GlimraGeoService } from '../services/glimra-geo.service';
import type { GlimraNoticesService } from '../services/glimra-notices.service';

/** The single service instances a screen may name; created once by the composition root. */
export interface PageServices {
  readonly config: AppConfig;
  readonly api: GlimraApiService;
  readonly data: GlimraDataService;
  readonly geo: GlimraGeoService;
  readonly filter: GlimraFilterService;
  readonly events: GlimraEvents;
  readonly translations: Translations;
  /** The short notices at the bottom of the screen ("Link kopiert"), one at a time. */
  readonly notices: GlimraNoticesService;
  readonly logger: Logger;
  readonly timers: Timers;
  /** The time of day, for what depends on it (whether a location is open now). */
  readonly clock: Clock;
  /** Which platform the app runs on, for what opens in its own apps (the route). */
  readonly platform: Pick<DevicePlatform, 'platformName'>;
  readonly share: ShareSheet;
  /** Hands a made file (a calendar entry) to the device. */
  readonly files: FileHandoff;
  readonly opener: AddressOpener;
  readonly maps: MapFactory;
}

/** What the pull-to-refresh control offers a screen. */
export interface Refresher {
  complete(): void;
}
