import type { NavStack } from '../../../app/navigation/nav-stack';
import type { NavParams } from '../../../app/navigation/page-names';
import type { Id, OfferDetails, OfferRecord } from '../../../base/records';
import { isFansOnly } from '../../../presentation/offer-rules';
import { offerShare } from '../../../presentation/share';
import { noticeCopiedLink } from '../../feedback-notices';
import type { PageServices } from '../../page-services';
import { RecordLoad } from '../../record-load';
import { RecordOfLocationScreen } from '../../record-of-location';
import { logShareOutcome } from '../../share-outcome';

/**
 * One offer, or, for an offer valid only for fans of a location that is not a favourite, a notice
 * that leads to the location. It loads on every entry, so making the location a favourite and
 * coming back shows the offer itself.
 */
export class OffersDetailsPage extends RecordOfLocationScreen {
  readonly offer_id: Id | undefined;
  offer: OfferDetails | undefined;
  fansonly = false;
  /** What the tapped row knew of the offer: the title bar and head show it while it loads. */
  readonly preview: OfferRecord | undefined;

  /** Counts deliveries, so that a late favourite test of an earlier copy can be told apart. */
  private deliveries = 0;

  constructor(services: PageServices, nav: NavStack, params: NavParams) {
    super(services, nav);
    this.offer_id = params.offer_id;
    this.preview = params.offerPreview;
    this.title = typeof this.preview?.name === 'string' ? this.preview.name : '';
    const id = this.offer_id;
    if (id !== undefined)
      this.record = new RecordLoad<OfferDetails>(
        () => this.services.data.offer(id),
        (delivered) => this.show(delivered),
      );
  }

  willEnter(): void {
    this.loadData();
  }

  /** Subscribes to the offer anew, at every entry. */
  loadData(): void {
    this.record?.start();
  }

  protected get shownData(): OfferRecord | undefined {
    return this.offer?.data;
  }

  private show(delivered: OfferDetails): void {
    this.offer = delivered;
    const data = delivered.data;
    const delivery = ++this.deliveries;
    if (data && isFansOnly(data)) {
      const locationId = data.location_id;
      const test =
        locationId === undefined
          ? Promise.reject(new Error('no location'))
          : this.services.data.isFavourite(locationId);
      // Only the test of the offer shown counts: an earlier copy's test that ends late is ignored.
      test.then(
        () => {
          if (delivery === this.deliveries) this.fansonly = false;
        },
        () => {
          if (delivery === this.deliveries) this.fansonly = true;
        },
      );
    } else {
      // A copy that is not for fans only shows the offer, even if an earlier (stored) one was.
      this.fansonly = false;
    }
    this.title = typeof data?.name === 'string' ? data.name : '';
    this.isLoading = false;
  }

  share(): void {
    const data = this.offer?.data;
    const content = data ? offerShare(this.services.config.API_URL, data) : undefined;
    if (!content) return;
    const outcome = this.services.share.share(content);
    logShareOutcome(outcome, this.services.logger);
    noticeCopiedLink(outcome, this.services.notices);
  }
}
