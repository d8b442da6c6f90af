/**
 * Writes content into the content tables, replacing what they held, and reads it back whole: for
 * seeding, an operator's import and the export. Pictures' files are kept by digest: a digest that
 * the new content uses again keeps its files (reseeding on another day draws nothing), the files of
 * digests no longer used go.
 */
import type { Database } from 'better-sqlite3';
import { foldForSearch, plainTextOf } from '../content/text';
import { type Drawing, drawingDigest } from '../pictures/drawing';
import { type PictureFile, RENDITION_NAMES, type Rendition } from '../pictures/renditions';
import type {
  ContentSet,
  KnownPictures,
  OpeningHoursRow,
  PictureFiles,
  PictureRow,
  UsageReport,
} from './repository';
import { CONTENT_TABLES } from './schema';

/** The meta entry that says where the content came from: an import's content is kept as it is. */
export const CONTENT_SOURCE_KEY = 'content_source';
export const IMPORTED = 'import';

function searchText(...parts: string[]): string {
  return foldForSearch(parts.join(' \n '));
}

/** The digests whose every rendition is stored. */
export function storedDigests(db: Database): Set<string> {
  const rows = db
    .prepare('SELECT digest FROM picture_files GROUP BY digest HAVING count(*) = ?')
    .pluck()
    .all(RENDITION_NAMES.length) as string[];
  return new Set(rows);
}

export function knownPictures(db: Database, digests: readonly string[]): KnownPictures {
  const idOf = db.prepare('SELECT id FROM picture_ids WHERE digest = ?').pluck();
  const storedIdOf = db.prepare('SELECT min(id) FROM pictures WHERE digest = ?').pluck();
  const ids = new Map<string, number>();
  for (const digest of new Set(digests)) {
    const id = (idOf.get(digest) ?? storedIdOf.get(digest)) as number | null | undefined;
    if (typeof id === 'number') ids.set(digest, id);
  }
  const stored = storedDigests(db);
  const highestId = db
    .prepare(
      'SELECT max(coalesce((SELECT max(id) FROM picture_ids), 0), coalesce((SELECT max(id) FROM pictures), 0))',
    )
    .pluck()
    .get() as number;
  return { ids, stored: new Set(digests.filter((digest) => stored.has(digest))), highestId };
}

/**
 * Replaces the content: every content table emptied and written, the pictures' files added where
 * missing, the files no picture uses any more removed. Runs inside the caller's transaction, or as
 * one of its own; fails, writing nothing, when a picture's files are neither stored nor given.
 */
export function writeContent(
  db: Database,
  content: ContentSet,
  files: ReadonlyMap<string, PictureFiles> = new Map(),
): void {
  const insert = {
    category: db.prepare('INSERT INTO categories (id, name, icon) VALUES (?, ?, ?)'),
    city: db.prepare('INSERT INTO cities (id, name, folded_name, code, lat, lng) VALUES (?, ?, ?, ?, ?, ?)'),
    picture: db.prepare(
      'INSERT INTO pictures (id, label, hue, drawn, variant, icon, digest) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    // The digest's id from now on: any other digest that had this id gives it up.
    pictureId: db.prepare('INSERT OR REPLACE INTO picture_ids (digest, id) VALUES (?, ?)'),
    file: db.prepare(
      'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
    ),
    source: db.prepare('INSERT OR IGNORE INTO picture_sources (digest, media_type, bytes) VALUES (?, ?, ?)'),
    location: db.prepare(
      `INSERT INTO locations (id, category_id, city_id, name, street, code, city, phone, email, website,
         description_html, listing_package, details_package, lat, lng, logo_id, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    locationPicture: db.prepare(
      'INSERT INTO location_pictures (location_id, position, picture_id) VALUES (?, ?, ?)',
    ),
    hours: db.prepare(
      `INSERT INTO opening_hours (location_id, position, day, start1, end1, start2, end2)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    event: db.prepare(
      `INSERT INTO events (id, location_id, name, description_html, repeated, start_date, end_date, time,
         image_id, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    eventPicture: db.prepare('INSERT INTO event_pictures (event_id, position, picture_id) VALUES (?, ?, ?)'),
    offer: db.prepare(
      `INSERT INTO offers (id, location_id, name, teaser, description_html, repeated, valid_from, valid_to,
         fans_only, image_id, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  const locationsById = new Map(content.locations.map((location) => [location.id, location]));

  db.transaction(() => {
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const category of content.categories) insert.category.run(category.id, category.name, category.icon);
    for (const city of content.cities) {
      insert.city.run(city.id, city.name, foldForSearch(city.name), city.code, city.lat, city.lng);
    }
    for (const picture of content.pictures) {
      const drawing = picture.drawing;
      insert.picture.run(
        picture.id,
        drawing?.label ?? '',
        drawing?.hue ?? 0,
        drawing ? 1 : 0,
        drawing?.variant ?? 0,
        drawing?.icon ?? '',
        picture.digest,
      );
      insert.pictureId.run(picture.digest, picture.id);
      const given = files.get(picture.digest);
      if (!given) continue;
      for (const rendition of RENDITION_NAMES) {
        const file = given.renditions[rendition];
        insert.file.run(picture.digest, rendition, file.mediaType, file.bytes);
      }
      if (given.source) insert.source.run(picture.digest, given.source.mediaType, given.source.bytes);
    }
    for (const row of content.locations) {
      insert.location.run(
        row.id,
        row.categoryId,
        row.cityId,
        row.name,
        row.street,
        row.code,
        row.city,
        row.phone,
        row.email,
        row.website,
        row.descriptionHtml,
        row.listingPackage,
        row.detailsPackage,
        row.lat,
        row.lng,
        row.logoId,
        searchText(row.name, plainTextOf(row.descriptionHtml), row.city),
      );
    }
    for (const [locationId, pictures] of content.locationPictures) {
      for (const [position, pictureId] of pictures.entries()) {
        insert.locationPicture.run(locationId, position, pictureId);
      }
    }
    for (const [locationId, hours] of content.openingHours) {
      for (const [position, row] of hours.entries()) {
        insert.hours.run(locationId, position, row.day, row.start1, row.end1, row.start2, row.end2);
      }
    }
    for (const row of content.events) {
      const location = locationsById.get(row.locationId);
      insert.event.run(
        row.id,
        row.locationId,
        row.name,
        row.descriptionHtml,
        row.repeated,
        row.startDate,
        row.endDate,
        row.time,
        row.imageId,
        searchText(row.name, plainTextOf(row.descriptionHtml), location?.name ?? '', location?.city ?? ''),
      );
    }
    for (const [eventId, pictures] of content.eventPictures) {
      for (const [position, pictureId] of pictures.entries())
        insert.eventPicture.run(eventId, position, pictureId);
    }
    for (const row of content.offers) {
      const location = locationsById.get(row.locationId);
      insert.offer.run(
        row.id,
        row.locationId,
        row.name,
        row.teaser,
        row.descriptionHtml,
        row.repeated,
        row.validFrom,
        row.validTo,
        row.fansOnly ? 1 : 0,
        row.imageId,
        searchText(
          row.name,
          row.teaser,
          plainTextOf(row.descriptionHtml),
          location?.name ?? '',
          location?.city ?? '',
        ),
      );
    }
    db.prepare('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)').run();
    db.prepare('DELETE FROM picture_sources WHERE digest NOT IN (SELECT digest FROM pictures)').run();
    const unmade = db
      .prepare(
        `SELECT p.id FROM pictures p
         WHERE (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) < ? LIMIT 1`,
      )
      .pluck()
      .get(RENDITION_NAMES.length);
    if (unmade !== undefined) throw new Error(`picture ${unmade} has no files`);
  })();
}

type Raw = Record<string, unknown>;

function pictureOf(raw: Raw): PictureRow {
  const drawing: Drawing | null =
    raw.drawn === 1
      ? {
          label: String(raw.label),
          hue: Number(raw.hue),
          variant: Number(raw.variant),
          icon: String(raw.icon),
        }
      : null;
  return { id: Number(raw.id), digest: String(raw.digest), drawing };
}

function groupedIds(rows: Raw[], owner: string): Map<number, number[]> {
  const grouped = new Map<number, number[]>();
  for (const row of rows) {
    const id = Number(row[owner]);
    grouped.set(id, [...(grouped.get(id) ?? []), Number(row.picture_id)]);
  }
  return grouped;
}

/** The whole stored content, each kind by id, and the imported pictures' files as they came. */
export function readContent(db: Database): ContentSet & { sources: Map<string, PictureFile> } {
  const all = (sql: string) => db.prepare(sql).all() as Raw[];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const optional = (value: unknown) => (typeof value === 'number' ? value : null);
  const hours = new Map<number, OpeningHoursRow[]>();
  for (const row of all('SELECT * FROM opening_hours ORDER BY location_id, position')) {
    const id = Number(row.location_id);
    hours.set(id, [
      ...(hours.get(id) ?? []),
      {
        day: Number(row.day),
        start1: text(row.start1),
        end1: text(row.end1),
        start2: text(row.start2),
        end2: text(row.end2),
      },
    ]);
  }
  return {
    categories: all('SELECT id, name, icon FROM categories ORDER BY id').map((row) => ({
      id: Number(row.id),
      name: text(row.name),
      icon: text(row.icon),
    })),
    cities: all('SELECT id, name, code, lat, lng FROM cities ORDER BY id').map((row) => ({
      id: Number(row.id),
      name: text(row.name),
      code: text(row.code),
      lat: Number(row.lat),
      lng: Number(row.lng),
    })),
    pictures: all('SELECT * FROM pictures ORDER BY id').map(pictureOf),
    locations: all('SELECT * FROM locations ORDER BY id').map((row) => ({
      id: Number(row.id),
      categoryId: Number(row.category_id),
      cityId: Number(row.city_id),
      name: text(row.name),
      street: text(row.street),
      code: text(row.code),
      city: text(row.city),
      phone: text(row.phone),
      email: text(row.email),
      website: text(row.website),
      descriptionHtml: text(row.description_html),
      listingPackage: text(row.listing_package),
      detailsPackage: text(row.details_package),
      lat: Number(row.lat),
      lng: Number(row.lng),
      logoId: optional(row.logo_id),
    })),
    locationPictures: groupedIds(
      all('SELECT location_id, picture_id FROM location_pictures ORDER BY location_id, position'),
      'location_id',
    ),
    openingHours: hours,
    events: all('SELECT * FROM events ORDER BY id').map((row) => ({
      id: Number(row.id),
      locationId: Number(row.location_id),
      name: text(row.name),
      descriptionHtml: text(row.description_html),
      repeated: optional(row.repeated),
      startDate: text(row.start_date),
      endDate: typeof row.end_date === 'string' ? row.end_date : null,
      time: text(row.time),
      imageId: optional(row.image_id),
    })),
    eventPictures: groupedIds(
      all('SELECT event_id, picture_id FROM event_pictures ORDER BY event_id, position'),
      'event_id',
    ),
    offers: all('SELECT * FROM offers ORDER BY id').map((row) => ({
      id: Number(row.id),
      locationId: Number(row.location_id),
      name: text(row.name),
      teaser: text(row.teaser),
      descriptionHtml: text(row.description_html),
      repeated: optional(row.repeated),
      validFrom: typeof row.valid_from === 'string' ? row.valid_from : null,
      validTo: typeof row.valid_to === 'string' ? row.valid_to : null,
      fansOnly: row.fans_only === 1,
      imageId: optional(row.image_id),
    })),
    sources: new Map(
      all('SELECT digest, media_type, bytes FROM picture_sources').map((row) => [
        text(row.digest),
        { mediaType: text(row.media_type), bytes: row.bytes as Buffer },
      ]),
    ),
  };
}

/**
 * The drawn pictures whose files are missing or were drawn differently: those of a file brought
 * forward from before pictures were stored, and those of a drawing that has changed since. Their
 * icon, when they have none, is that of the category of the record they belong to.
 */
export function picturesToDraw(db: Database): Array<{ id: number; digest: string; drawing: Drawing }> {
  const owners = `coalesce(
      (SELECT c.icon FROM locations l JOIN categories c ON c.id = l.category_id WHERE l.logo_id = p.id),
      (SELECT c.icon FROM location_pictures x JOIN locations l ON l.id = x.location_id
         JOIN categories c ON c.id = l.category_id WHERE x.picture_id = p.id),
      (SELECT c.icon FROM events e JOIN locations l ON l.id = e.location_id
         JOIN categories c ON c.id = l.category_id WHERE e.image_id = p.id),
      (SELECT c.icon FROM event_pictures x JOIN events e ON e.id = x.event_id JOIN locations l ON l.id = e.location_id
         JOIN categories c ON c.id = l.category_id WHERE x.picture_id = p.id),
      (SELECT c.icon FROM offers o JOIN locations l ON l.id = o.location_id
         JOIN categories c ON c.id = l.category_id WHERE o.image_id = p.id),
      '')`;
  const rows = db
    .prepare(
      `SELECT p.id, p.label, p.hue, p.variant, p.digest,
         CASE WHEN p.icon = '' THEN ${owners} ELSE p.icon END AS icon,
         (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) AS files
       FROM pictures p WHERE p.drawn = 1`,
    )
    .all() as Raw[];
  const wanted: Array<{ id: number; digest: string; drawing: Drawing }> = [];
  for (const row of rows) {
    const drawing = {
      label: String(row.label),
      hue: Number(row.hue),
      variant: Number(row.variant),
      icon: String(row.icon),
    };
    const digest = drawingDigest(drawing);
    if (digest !== row.digest || Number(row.files) < RENDITION_NAMES.length) {
      wanted.push({ id: Number(row.id), digest, drawing });
    }
  }
  return wanted;
}

/** Stores the drawings' new files and digests, in one transaction. */
export function storeDrawn(
  db: Database,
  drawn: ReadonlyArray<{ id: number; digest: string; drawing: Drawing }>,
  files: ReadonlyMap<string, PictureFiles>,
): void {
  const update = db.prepare('UPDATE pictures SET icon = ?, digest = ? WHERE id = ?');
  const pictureId = db.prepare('INSERT OR REPLACE INTO picture_ids (digest, id) VALUES (?, ?)');
  const file = db.prepare(
    'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const picture of drawn) {
      const made = files.get(picture.digest);
      if (!made) continue;
      update.run(picture.drawing.icon, picture.digest, picture.id);
      pictureId.run(picture.digest, picture.id);
      for (const rendition of RENDITION_NAMES) {
        const rendered = made.renditions[rendition as Rendition];
        file.run(picture.digest, rendition, rendered.mediaType, rendered.bytes);
      }
    }
    db.prepare('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)').run();
  }).immediate();
}

/** Appends usage reports to the log, many rows a statement; inside the caller's transaction. */
export function writeUsageReports(db: Database, reports: Iterable<UsageReport>): void {
  const ROWS = 200;
  const columns = 'INSERT INTO usage_log (location_id, counter, value, created_at) VALUES ';
  const many = db.prepare(columns + Array.from({ length: ROWS }, () => '(?, ?, ?, ?)').join(', '));
  const one = db.prepare(`${columns}(?, ?, ?, ?)`);
  let values: unknown[] = [];
  for (const report of reports) {
    values.push(report.locationId, report.counter, report.value, report.at);
    if (values.length === ROWS * 4) {
      many.run(values);
      values = [];
    }
  }
  for (let row = 0; row < values.length; row += 4) one.run(values.slice(row, row + 4));
}
