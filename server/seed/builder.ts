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
import type { Point } from '../rules/geo';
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

/** What a record's pictures are of when they are shared: its kind's word ("Gasthaus", "Konzert"). */
interface Shared {
  readonly pictureLabel?: string;
}

/** A seeded location: the columns that have a default may be left out (stored-records.ts). */
export type NewLocation = Omit<NewLocationRow, 'id' | 'cityId' | 'code' | 'city' | 'logoId'> &
  Shared & {
    readonly town: Town;
    readonly hasLogo: boolean;
    readonly pictureCount: number;
    readonly openingHours: OpeningHoursRow[];
  };

export type NewEvent = Omit<NewEventRow, 'imageId'> &
  Shared & { readonly hasImage: boolean; readonly pictureCount: number };

export type NewOffer = Omit<NewOfferRow, 'imageId'> & Shared & { readonly hasImage: boolean };

/**
 * The colours of the own pictures (logos, images) shared by the records of a kind: sixteen,
 * 22.5° apart (drawn as whole degrees), so that a list of neighbours still shows different ones.
 */
export const SHARED_HUES: readonly number[] = Array.from({ length: 16 }, (_, index) =>
  Math.round(index * 22.5),
);

/**
 * The colours of shared slides: three of those, one for each third of the colour circle of the
 * own pictures. A record's slides are seen one record at a time, so three tell enough records apart.
 */
function slideHueOf(hue: number): number {
  return Math.floor(hue / 120) * 120;
}

export class ContentBuilder {
  readonly content: SeedContent = emptyContent();
  private nextPictureId = 10001;
  /** The same drawing twice is one picture. */
  private readonly pictureIds = new Map<string, number>();
  private readonly drawingIds = new Map<string, number>();
  private readonly categoryOfLocationId = new Map<number, number>();
  private readonly placeOfLocation = new Map<number, Point>();
  /** The colour of the last picture of each location's records, by location id. */
  private readonly lastHueOf = new Map<number, number>();
  /** The shared pictures (label and colour) in use, by the patch of ground their records lie on. */
  private readonly sharedNear = new Map<string, Map<string, Uint32Array>>();
  private sharedPictures = false;

  constructor(private readonly random: SeededRandom) {}

  /**
   * From now on each record's pictures are those of its kind in one of `SHARED_HUES`: drawn for
   * the kind's word instead of the record's own name, so that a region of any size has a few
   * thousand drawings.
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

  /**
   * The colour of a shared picture for a record at `place`: the one drawn, unless a record close
   * by shows the same picture in it already, so that neighbours in a list look different. Close by
   * is within a kilometre or two; where that holds every colour already, within the same few
   * hundred metres.
   */
  private sharedHue(label: string, place: Point | undefined): number {
    const drawn = this.random.int(0, SHARED_HUES.length - 1);
    if (!place) return SHARED_HUES[drawn] as number;
    // How often each colour is shown, by patch and label.
    const countsIn = (patch: string) => this.sharedNear.get(patch)?.get(label);
    const row = Math.floor(place.lat * 100);
    const column = Math.floor(place.lng * 65);
    const here = `${row},${column}`;
    const near = `${Math.floor(place.lat * 400)}:${Math.floor(place.lng * 260)}`;
    const around: Array<Uint32Array | undefined> = [];
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) around.push(countsIn(`${row + dr},${column + dc}`));
    }
    const [inHere, inNear] = [countsIn(here), countsIn(near)];
    // The colour shown least close by: within a few hundred metres first, then within about a
    // kilometre, then a kilometre or two around; among equals the one drawn, or the next.
    const cost = (index: number) =>
      (inNear?.[index] ?? 0) * 10_000 +
      (inHere?.[index] ?? 0) * 100 +
      around.reduce((sum, counts) => sum + (counts?.[index] ?? 0), 0);
    let chosen = drawn;
    for (let step = 1; step < SHARED_HUES.length; step++) {
      const index = (drawn + step) % SHARED_HUES.length;
      if (cost(index) < cost(chosen)) chosen = index;
    }
    for (const patch of [here, near]) {
      const labels = this.sharedNear.get(patch) ?? new Map<string, Uint32Array>();
      const counts = labels.get(label) ?? new Uint32Array(SHARED_HUES.length);
      counts[chosen] = (counts[chosen] ?? 0) + 1;
      labels.set(label, counts);
      this.sharedNear.set(patch, labels);
    }
    return SHARED_HUES[chosen] as number;
  }

  /**
   * The record's own picture (variant 0) when it has one, and its slides (variants 1 and up): of
   * what its label names, else of its category's icon.
   */
  private picturesOf(
    label: string,
    sharedLabel: string | undefined,
    categoryId: number,
    own: boolean,
    slides: number,
    place?: Point,
    owner?: number,
  ): { own: number | null; slides: number[] } {
    const category = this.content.categories.find((candidate) => candidate.id === categoryId);
    const icon = category?.icon ?? DEFAULT_ICON;
    if (this.sharedPictures) {
      const shared = sharedLabel ?? label;
      const hue = this.sharedHue(shared, place);
      return {
        own: own ? this.picture({ label: shared, hue, variant: 0, icon }) : null,
        slides: Array.from({ length: slides }, (_, index) =>
          this.picture({ label: shared, hue: slideHueOf(hue), variant: index + 1, icon }),
        ),
      };
    }
    // One number for each picture, as the drawings have always taken, so that the content drawn
    // after them stays the same; the first is the record's colour. The events and offers of a
    // place take the colour of the one before turned by the golden angle instead, so that the rows
    // of one place never look alike.
    const hues = Array.from({ length: (own ? 1 : 0) + slides }, () => this.random.int(0, 359));
    const before = owner === undefined ? undefined : this.lastHueOf.get(owner);
    const hue = before === undefined ? (hues[0] ?? 0) : (before + 137) % 360;
    if (owner !== undefined && (own || slides > 0)) this.lastHueOf.set(owner, hue);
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
    const { town, hasLogo, pictureCount, openingHours, pictureLabel, ...fields } = details;
    this.placeOfLocation.set(id, { lat: details.lat, lng: details.lng });
    const pictures = this.picturesOf(
      details.name,
      pictureLabel,
      details.categoryId,
      hasLogo,
      pictureCount,
      this.placeOfLocation.get(id),
      id,
    );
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

  addEvent(event: NewEvent): void {
    const { hasImage, pictureCount, pictureLabel, ...fields } = event;
    const category = this.categoryOfLocation(event.locationId);
    const place = this.placeOfLocation.get(event.locationId);
    const pictures = this.picturesOf(
      event.name,
      pictureLabel,
      category,
      hasImage,
      pictureCount,
      place,
      event.locationId,
    );
    this.content.events.push(withDefaults(EVENTS, { ...fields, imageId: pictures.own }));
    this.content.eventPictures.set(event.id, pictures.slides);
  }

  addOffer(offer: NewOffer): void {
    const { hasImage, pictureLabel, ...fields } = offer;
    const category = this.categoryOfLocation(offer.locationId);
    const place = this.placeOfLocation.get(offer.locationId);
    const pictures = this.picturesOf(
      offer.name,
      pictureLabel,
      category,
      hasImage,
      0,
      place,
      offer.locationId,
    );
    this.content.offers.push(withDefaults(OFFERS, { ...fields, imageId: pictures.own }));
  }
}
