import type { NavStack } from '../../app/navigation/nav-stack';
import type { PageMoments } from '../../app/navigation/page';
import type { CityRecord } from '../../base/records';
import { type FailureReason, failureReasonOf } from '../../base/stream';
import type { PageServices } from '../page-services';

/** Search a city and pick it as the position of all three lists. Results are never stored. */
export class CitiesPage implements PageMoments {
  cities: CityRecord[] = [];
  /** Whether an answer is shown: the screen then says so when it names no town. */
  answered = false;
  /**
   * Why the newest search failed, while no later one has answered; the towns shown stay, and
   * `retrySearch` asks for the same text again.
   */
  searchFailure: FailureReason | undefined;
  /** A retry of the failed search is on its way. */
  isRetrying = false;

  private markEntered: () => void = () => {};
  /** Settles once the page has first become visible, its transition over. */
  readonly entered = new Promise<void>((done) => {
    this.markEntered = done;
  });

  private requested = 0;
  private shown = 0;
  private failedTerm = '';

  constructor(
    private readonly services: PageServices,
    private readonly nav: NavStack,
  ) {
    this.getCities('');
  }

  didEnter(): void {
    this.markEntered();
  }

  /**
   * One request per input; an answer never replaces the answer to a later request, and a failure
   * counts only while no later request has answered.
   */
  getCities(term: string): void {
    const request = ++this.requested;
    this.services.api.cities(term).then(
      (cities) => {
        if (request < this.shown) return;
        this.shown = request;
        this.cities = cities.filter(hasPosition);
        this.answered = true;
        this.searchFailure = undefined;
        this.isRetrying = false;
      },
      (failure: unknown) => {
        if (request < this.shown) return;
        this.shown = request;
        this.failedTerm = term;
        this.searchFailure = failureReasonOf(failure);
        this.isRetrying = false;
      },
    );
  }

  /** Asks again for the text whose search failed. */
  retrySearch(): void {
    if (this.searchFailure === undefined || this.isRetrying) return;
    this.isRetrying = true;
    this.getCities(this.failedTerm);
  }

  selectCity(city: CityRecord): void {
    const { geo, events } = this.services;
    geo.setCity(city);
    void this.nav.pop();
    events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    events.publish('GLIMRA_EVENT_SETTINGS_CHANGED', '*');
  }
}

/** A city can only be chosen when it carries a position. */
function hasPosition(city: CityRecord): boolean {
  return Number.isFinite(city.lat) && Number.isFinite(city.lng);
}
