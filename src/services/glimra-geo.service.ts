import type { GlimraEvents } from '../base/events';
import type { CityRecord, PositionFix } from '../base/records';
import { Failure } from '../base/stream';
import type { DevicePosition, PositionReading } from '../platform/ports/device-position';
import type { KeyValueStore } from '../platform/ports/key-value-store';
import type { Logger } from '../platform/ports/logger';
import { attempt } from './port-call';
import { isCityShaped, isFiniteNumber, isPositionChoice } from './shape';

/** How old a cached device fix may be, in milliseconds. */
export const DEVICE_FIX_MAXIMUM_AGE = 300000;

export const CURRENT_LOCATION_NAME = 'Aktueller Standort';

/** Where the position choice is kept on the device. */
export const GEO_STORAGE_KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';

/**
 * Which position content is asked for: a city the user chose, or the device's current position
 * (`city` false). The choice is kept on the device across runs. On creation the stored choice is
 * read, and "GLIMRA_EVENT_GEOSERVICE_READY" is published once that read has completed or failed.
 */
export class GlimraGeoService {
  /** A chosen city, false for the device's position, undefined while nothing is chosen. */
  city: CityRecord | false | undefined = undefined;
  /** True once a choice exists on the device: read at start-up, or saved in this run. */
  isInitalizied = false;
  lat: number | undefined = undefined;
  lng: number | undefined = undefined;
  /** Time stamp of the last device fix, as the platform gave it. */
  lastGeoTimestamp: number | undefined = undefined;
  readonly storageName = GEO_STORAGE_KEY;

  private readyPublished = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly events: GlimraEvents,
    private readonly position: DevicePosition,
    private readonly logger: Logger,
  ) {
    attempt(() => this.store.get(this.storageName)).then(
      (stored) => {
        // Anything but false or a usable city counts as nothing stored; it is left in place.
        if (isPositionChoice(stored)) {
          this.city = stored;
          this.isInitalizied = true;
        }
        this.announceReady();
      },
      () => this.announceReady(),
    );
  }

  /** True once the ready event has been published, for a listener that subscribes late. */
  get isReady(): boolean {
    return this.readyPublished;
  }

  /**
   * The chosen city's position (never `cached`), or the device's. A device fix is `cached` when
   * it carries the same time stamp as the previous one, that is when the position did not change.
   */
  getCurrentPosition(): Promise<PositionFix> {
    const city = this.city;
    if (city) {
      if (!isCityShaped(city)) return Promise.reject(new Failure());
      return Promise.resolve({ lat: city.lat, lng: city.lng });
    }
    return attempt(() => this.position.current({ maximumAge: DEVICE_FIX_MAXIMUM_AGE })).then(
      (reading) => this.takeFix(reading),
      (error: unknown) => {
        this.logger.log(`geolocation.getCurrentPosition: ${errorText(error)}`);
        throw new Failure();
      },
    );
  }

  /** Chooses the city for this run; `save` keeps it for later runs. */
  setCity(city: CityRecord): void {
    this.city = city;
  }

  /** Chooses the device's position for this run. */
  clearCity(): void {
    this.city = false;
  }

  /** Keeps the current choice on the device (not waited for; a failed write is ignored). */
  save(): void {
    this.isInitalizied = true;
    // With no choice made there is nothing to keep, and the stored one must not be lost.
    if (this.city === undefined) return;
    attempt(() => this.store.set(this.storageName, this.city)).catch(() => {});
  }

  getCity(): CityRecord | false | undefined {
    return this.city;
  }

  getCityName(): string {
    if (!this.city) return CURRENT_LOCATION_NAME;
    return typeof this.city.name === 'string' ? this.city.name : '';
  }

  useCurrentLocation(): boolean {
    return !this.city;
  }

  getLat(): number | undefined {
    return this.city ? this.city.lat : this.lat;
  }

  getLng(): number | undefined {
    return this.city ? this.city.lng : this.lng;
  }

  private takeFix(reading: PositionReading): PositionFix {
    const lat: unknown = reading?.lat;
    const lng: unknown = reading?.lng;
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) {
      this.logger.log('geolocation.getCurrentPosition: the position has no valid coordinates');
      throw new Failure();
    }
    const timestamp = isFiniteNumber(reading.timestamp) ? reading.timestamp : undefined;
    const cached = timestamp !== undefined && timestamp === this.lastGeoTimestamp;
    this.lat = lat;
    this.lng = lng;
    this.lastGeoTimestamp = timestamp;
    return { lat, lng, cached };
  }

  private announceReady(): void {
    if (this.readyPublished) return;
    this.readyPublished = true;
    this.events.publish('GLIMRA_EVENT_GEOSERVICE_READY', true);
  }
}

/** The platform's error as text: its message when it has one, else its text form. */
function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message;
    if (
      typeof error === 'object' &&
      error !== null &&
      'message' in error &&
      typeof error.message === 'string'
    ) {
      return error.message;
    }
    return String(error);
  } catch {
    return 'unknown error';
  }
}
