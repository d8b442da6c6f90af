import type { ListFilter, ListKind } from '../base/records';

/** Each kind's filter with no condition set: what a panel shows for all categories, the next 7 days. */
const CLEARED: { readonly [K in ListKind]: Readonly<ListFilter> } = {
  locations: { category: '', onlyOffers: false, sword: '' },
  events: { date: '', category: '', sword: '' },
  offers: { date: '', category: '', sword: '' },
};

/**
 * The current filter of each list. Panels write into the record `get` returns and lists read it
 * on every load, so the three records live as long as the app and are never replaced; the back
 * end receives them as they stand.
 */
export class GlimraFilterService {
  private readonly filters: { readonly [K in ListKind]: ListFilter } = {
    locations: { ...CLEARED.locations },
    events: { ...CLEARED.events },
    offers: { ...CLEARED.offers },
  };

  /** The live filter of the kind; changing a field of it changes the filter. */
  get(kind: ListKind): ListFilter {
    return this.filters[kind];
  }

  /** How many of the kind's conditions are set: the fields that differ from the cleared filter. */
  count(kind: ListKind): number {
    const filter = this.filters[kind];
    const cleared = CLEARED[kind];
    return (Object.keys(cleared) as Array<keyof ListFilter>).filter(
      (field) => filter[field] !== cleared[field],
    ).length;
  }

  /** Resets the kind's filter in place, so panels holding the record show it cleared. */
  clear(kind: ListKind): void {
    const filter = this.filters[kind];
    for (const field of Object.keys(filter) as Array<keyof ListFilter>) delete filter[field];
    Object.assign(filter, CLEARED[kind]);
  }
}
