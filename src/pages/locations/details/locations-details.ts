import type { NavStack } from '../../../app/navigation/nav-stack';
import type { PageMoments } from '../../../app/navigation/page';
import type { NavParams } from '../../../app/navigation/page-names';
import type { EventRecord, Id, LocationDetails, LocationRecord, OfferRecord } from '../../../base/records';
import type { FailureReason } from '../../../base/stream';
import type { TimerHandle } from '../../../platform/ports';
import { untilNextBerlinDay } from '../../../presentation/berlin-time';
import { berlinWeekday, type OpenNow, openNow } from '../../../presentation/open-now';
import { DAY_NAMES } from '../../../presentation/opening-hours';
import { routeAddress } from '../../../presentation/route-address';
import { locationShare } from '../../../presentation/share';
import { favouriteChangeNotice, noticeCopiedLink } from '../../feedback-notices';
import type { PageServices } from '../../page-services';
import { RecordLoad } from '../../record-load';
import { logShareOutcome } from '../../share-outcome';

/** The open-now line is read again after this long at the latest, should a timer have slept. */
export const OPEN_NOW_RECHECK_MS = 3_600_000;

/** One location: pictures, address, contact, offers, opening hours, description, events. */
export class LocationsDetailsPage implements PageMoments {
  isFavourite = false;
  isLoading = true;
  location: LocationDetails | undefined;
  readonly daynames = DAY_NAMES;
  title = '';
  /** Whether it is open now, by its opening hours; undefined when they give no answer. */
  openNow: OpenNow | undefined;
  /** Today's weekday in Berlin, 1 (Monday) to 7 (Sunday), whose opening hours are marked. */
  today: number | undefined;
  /** Where the route item leads; undefined while the location has no usable position. */
  routeAddress: string | undefined;

  readonly locationId: Id | undefined;
  readonly isMinimal: boolean;
  /** What the tapped row knew of the location: the title bar and head show it while it loads. */
  readonly preview: LocationRecord | undefined;

  private readonly record: RecordLoad<LocationDetails> | undefined;
  private toggled = false;
  private openNowTimer: TimerHandle | undefined;
  private ended = false;

  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
    params: NavParams,
  ) {
    this.locationId = params.location_id;
    this.isMinimal = params.isMinimal === true;
    this.preview = params.locationPreview;
    this.title = textOrEmpty(this.preview?.name);
    const id = this.locationId;
    if (id === undefined) return;

    services.data.isFavourite(id).then(
      () => this.answerFavouriteQuestion(true),
      () => this.answerFavouriteQuestion(false),
    );
    this.record = new RecordLoad(
      () => services.data.location(id),
      (delivered) => {
        this.isLoading = false;
        this.title = textOrEmpty(delivered.data?.name);
        // The screen's own copy: the stored record and other screens keep their events and offers.
        this.location = this.isMinimal ? { ...delivered, events: [], offers: [] } : delivered;
        this.routeAddress = routeAddress(services.platform.platformName(), delivered.data ?? {});
        this.lookAtTheClock();
      },
    );
    this.record.start();
  }

  /** Why the location could not be loaded, while none is shown; `retry` asks again. */
  get loadFailure(): FailureReason | undefined {
    return this.record?.loadFailure;
  }

  get isRetrying(): boolean {
    return this.record?.isRetrying === true;
  }

  retry(): void {
    this.record?.retry();
  }

  /** Back in view, the open-now line is read from the clock again. */
  willEnter(): void {
    this.lookAtTheClock();
  }

  open(address: string | undefined): void {
    if (address !== undefined) this.services.opener.open(address, '_system');
  }

  /** Opens the platform's directions to the location, when it has a position. */
  openRoute(): void {
    this.open(this.routeAddress);
  }

  share(): void {
    const data = this.location?.data;
    const content = data ? locationShare(this.services.config.API_URL, data) : undefined;
    if (!content) return;
    const outcome = this.services.share.share(content);
    logShareOutcome(outcome, this.services.logger);
    noticeCopiedLink(outcome, this.services.notices);
  }

  showMap(): Promise<void> {
    const location = this.location;
    return location ? this.nav.push('LocationsMapPage', { location }) : Promise.resolve();
  }

  /**
   * Adds or removes the favourite at once, and says so with an undo. The undo makes the opposite
   * change of the same record, as a tap would, also once the screen has been left.
   */
  toggleFavourite(): void {
    const data = this.location?.data;
    if (!data) return;
    this.toggled = true;
    const isFavourite = !this.isFavourite;
    this.changeFavourite(data, isFavourite);
    this.services.notices.show(
      favouriteChangeNotice(isFavourite, () => this.changeFavourite(data, !isFavourite)),
    );
  }

  /** The event's row shows this location's name and place: so does its screen while it loads. */
  openEvent(event: EventRecord): Promise<void> {
    return this.nav.push('EventsDetailsPage', {
      event_id: event.id,
      eventPreview: { ...event, ...this.placeOfRows() },
    });
  }

  openOffer(offer: OfferRecord): Promise<void> {
    return this.nav.push('OffersDetailsPage', {
      offer_id: offer.id,
      offerPreview: { ...offer, ...this.placeOfRows() },
    });
  }

  dispose(): void {
    this.ended = true;
    this.record?.dispose();
    this.openNowTimer?.cancel();
  }

  /** Reads open-now and today from the clock, and looks again when it next changes. */
  private lookAtTheClock(): void {
    this.openNowTimer?.cancel();
    this.openNowTimer = undefined;
    if (this.ended) return;
    const now = this.services.clock.now();
    const hours = this.location?.openingHours ?? [];
    this.today = berlinWeekday(now);
    this.openNow = openNow(hours, now);
    if (hours.length === 0) return;
    // The line changes at its next moment, today's mark at midnight.
    const delay = Math.min(this.openNow?.nextIn ?? Infinity, untilNextBerlinDay(now), OPEN_NOW_RECHECK_MS);
    this.openNowTimer = this.services.timers.after(delay, () => this.lookAtTheClock());
  }

  /** The location's name and place, as its offer and event rows show them. */
  private placeOfRows(): Pick<EventRecord, 'location_name' | 'location_code' | 'location_city'> {
    const data = this.location?.data ?? {};
    return {
      ...(data.name === undefined ? {} : { location_name: data.name }),
      ...(data.code === undefined ? {} : { location_code: data.code }),
      ...(data.city === undefined ? {} : { location_city: data.city }),
    };
  }

  private changeFavourite(data: LocationRecord, isFavourite: boolean): void {
    this.isFavourite = isFavourite;
    if (isFavourite) void this.services.data.addToFavourites(data);
    else void this.services.data.removeFromFavourites(data);
  }

  /** The answer only counts while the user has not toggled yet: a tap is never undone by it. */
  private answerFavouriteQuestion(isFavourite: boolean): void {
    if (!this.toggled) this.isFavourite = isFavourite;
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
