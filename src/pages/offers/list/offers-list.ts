import type { NavStack } from '../../../app/navigation/nav-stack';
import type { LocationRecord, MarkedOfferRecord, OfferRecord } from '../../../base/records';
import { ListScreen } from '../../list-screen';
import type { PageServices } from '../../page-services';

/**
 * The third tab: offers around the position. Every entry loads again, and each delivered list is
 * marked with whether the offer's location is a stored favourite.
 */
export class OffersListPage extends ListScreen<'offers', MarkedOfferRecord> {
  constructor(services: PageServices, nav: NavStack) {
    super(services, nav, 'offers');
  }

  get offers(): MarkedOfferRecord[] {
    return this.rows;
  }

  willEnter(): void {
    this.loadData();
  }

  loadData(): void {
    this.load(true);
  }

  protected reload(): void {
    this.loadData();
  }

  protected override prepare(list: OfferRecord[]): Promise<MarkedOfferRecord[]> {
    return this.services.data.getFavourites().then((favourites) => markFavourites(list, favourites));
  }

  /** Opens the offer's details, which show what the row knew while the record loads. */
  openDetails(offer: OfferRecord): Promise<void> {
    const { isFavourite: _mark, ...record } = offer as MarkedOfferRecord;
    return this.nav.push('OffersDetailsPage', { offer_id: offer.id, offerPreview: record });
  }
}

/**
 * Marks a copy of each offer: true when a favourite's id equals its location id, type included.
 * The delivered records stay as the back end sent them, since the device store may still have to
 * write them.
 */
export function markFavourites(
  offers: OfferRecord[],
  favourites: readonly LocationRecord[],
): MarkedOfferRecord[] {
  const favouriteIds = new Set<unknown>(favourites.map((favourite) => favourite.id));
  return offers.map((offer) => ({
    ...offer,
    isFavourite: offer.location_id !== undefined && favouriteIds.has(offer.location_id),
  }));
}
