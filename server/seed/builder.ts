/** Collects seeded records and hands out their ids. */
import { withDefaults } from '../data/columns';
import type { LocationRow, OpeningHoursRow } from '../data/repository';
import {
  EVENTS,
  LOCATIONS,
  type NewEventRow,
  type NewLocationRow,
  type NewOfferRow,
  OFFERS,
} from '../data/stored-records';
import { type Drawing, drawingDigest } from '../pictures/drawing';
import { DEFAULT_ICON } from '../pictures/icons';
import { emptyContent, type SeedContent } from './content';
import type { SeededRandom } from './prng';
import { TOWNS, type Town } from './region';

export { PACKAGE_PREMIUM, PACKAGE_STANDARD } from '../data/stored-records';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A name as a host-name part: lower case, umlauts spelled out, anything else a dash. */
export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function townNamed(name: string): Town {
  const town = TOWNS.find((candidate) => candidate.name === name);
  if (!town) throw new Error(`no town ${name}`);
  return town;
}

export function cityIdOf(town: Town): number {
  return TOWNS.indexOf(town) + 1;
}

/** A seeded location: the columns that have a default may be left out (stored-records.ts). */
export type NewLocation = Omit<NewLocationRow, 'id' | 'cityId' | 'code' | 'city' | 'logoId'> & {
  readonly town: Town;
  readonly hasLogo: boolean;
  readonly pictureCount: number;
  readonly openingHours: OpeningHoursRow[];
};

/**
 * The colours of pictures shared by the records of a category: twelve, 30° apart, so that a list
 * of neighbours still shows different ones.
 */
export const SHARED_HUES: readonly number[] = Array.from({ length: 12 }, (_, index) => index * 30);

export class ContentBuilder {
  readonly content: SeedContent = emptyContent();
  private nextPictureId = 10001;
  /** The same drawing twice is one picture. */
  private readonly pictureIds = new Map<string, number>();
  private readonly drawingIds = new Map<string, number>();
  private readonly categoryOfLocationId = new Map<number, number>();
  private sharedPictures = false;

  constructor(private readonly random: SeededRandom) {}

  /**
   * From now on each record's pictures are those of its category in one of `SHARED_HUES`: the
   * category's name in the record's colour instead of the record's own name, so that a region of
   * any size has a few hundred drawings.
   */
  sharePictures(): void {
    this.sharedPictures = true;
  }

  private picture(drawing: Drawing): number {
    // A drawing met before is found without hashing it again: a large region asks for its few
    // hundred shared drawings hundreds of thousands of times.
    const key = JSON.stringify([drawing.label, drawing.hue, drawing.variant, drawing.icon]);
    const known = this.drawingIds.get(key);
    if (known !== undefined) return known;
    const digest = drawingDigest(drawing);
    let id = this.pictureIds.get(digest);
    if (id === undefined) {
      id = this.nextPictureId++;
      this.pictureIds.set(digest, id);
      this.content.pictures.push({ id, digest, drawing });
    }
    this.drawingIds.set(key, id);
    return id;
  }

  /** The record's own picture (variant 0) when it has one, and its slides (variants 1 and up). */
  private picturesOf(
    label: string,
    categoryId: number,
    own: boolean,
    slides: number,
  ): { own: number | null; slides: number[] } {
    const category = this.content.categories.find((candidate) => candidate.id === categoryId);
    const icon = category?.icon ?? DEFAULT_ICON;
    if (this.sharedPictures) {
      const hue = this.random.pick(SHARED_HUES);
      const shared = category?.name ?? label;
      return {
        own: own ? this.picture({ label: shared, hue, variant: 0, icon }) : null,
        slides: Array.from({ length: slides }, (_, index) =>
          this.picture({ label: shared, hue, variant: index + 1, icon }),
        ),
      };
    }
    // One number for each picture, as the drawings have always taken, so that the content drawn
    // after them stays the same; the first is the record's colour.
    const hues = Array.from({ length: (own ? 1 : 0) + slides }, () => this.random.int(0, 359));
    const hue = hues[0] ?? 0;
    return {
      own: own ? this.picture({ label, hue, variant: 0, icon }) : null,
      slides: Array.from({ length: slides }, (_, index) =>
        this.picture({ label, hue, variant: index + 1, icon }),
      ),
    };
  }

  private categoryOfLocation(locationId: number): number {
    return this.categoryOfLocationId.get(locationId) ?? 0;
  }

  addLocation(id: number, details: NewLocation): LocationRow {
    const { town, hasLogo, pictureCount, openingHours, ...fields } = details;
    const pictures = this.picturesOf(details.name, details.categoryId, hasLogo, pictureCount);
    const location = withDefaults(LOCATIONS, {
      ...fields,
      id,
      cityId: cityIdOf(town),
      code: town.code,
      city: town.name,
      logoId: pictures.own,
    });
    this.content.locations.push(location);
    this.categoryOfLocationId.set(id, location.categoryId);
    this.content.locationPictures.set(id, pictures.slides);
    this.content.openingHours.set(id, openingHours);
    return location;
  }

  addEvent(
    event: Omit<NewEventRow, 'imageId'> & { readonly hasImage: boolean; readonly pictureCount: number },
  ): void {
    const { hasImage, pictureCount, ...fields } = event;
    const category = this.categoryOfLocation(event.locationId);
    const pictures = this.picturesOf(event.name, category, hasImage, pictureCount);
    this.content.events.push(withDefaults(EVENTS, { ...fields, imageId: pictures.own }));
    this.content.eventPictures.set(event.id, pictures.slides);
  }

  addOffer(offer: Omit<NewOfferRow, 'imageId'> & { readonly hasImage: boolean }): void {
    const { hasImage, ...fields } = offer;
    const pictures = this.picturesOf(offer.name, this.categoryOfLocation(offer.locationId), hasImage, 0);
    this.content.offers.push(withDefaults(OFFERS, { ...fields, imageId: pictures.own }));
  }
}
