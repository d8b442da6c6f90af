import type { ImprintDetails } from '../../../base/config';
import type { PageServices } from '../../page-services';

/** The operator's legal notice; its details come from the build's configuration. */
export class ImprintPage {
  readonly details: ImprintDetails;

  constructor(services: PageServices) {
    this.details = services.config.IMPRINT;
  }
}
