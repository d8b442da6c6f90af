/**
 * The database's tables, as steps from an empty file: each step takes a database of the version
 * before it (`PRAGMA user_version`) to its own, so that a stored file of any older version is
 * brought forward with every row it holds. Content tables are rewritten whenever the content is
 * seeded; the usage log survives that and is set aside only by a reset. `search_text` columns hold
 * the folded readable text that the search word is looked up in (markup left out).
 *
 * A change of the tables is a new step at the end; the steps before it stay as they are, since
 * stored files went through them. A new column of a record is added by a step that follows from
 * its description (stored-records.ts: `addedIn`), here and in PostgreSQL alike.
 */
import { addedColumnSteps } from './columns';
import { COUNT_TOWNS_LOCATIONS } from './rows';
import { STORED_RECORDS } from './stored-records';

export interface SchemaStep {
  /** The version a database has after this step. */
  readonly version: number;
  readonly sql: string;
  /** PostgreSQL's extensions the step creates: the database must offer them. */
  readonly extensions?: readonly string[];
}

/** Version 1: the content tables, the meta table and the usage log. */
const TABLES = `CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  folded_name TEXT NOT NULL,
  code        TEXT NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS pictures (
  id    INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  hue   INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id               INTEGER PRIMARY KEY,
  category_id      INTEGER NOT NULL REFERENCES categories(id),
  city_id          INTEGER NOT NULL REFERENCES cities(id),
  name             TEXT NOT NULL,
  street           TEXT NOT NULL,
  code             TEXT NOT NULL,
  city             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  email            TEXT NOT NULL,
  website          TEXT NOT NULL,
  description_html TEXT NOT NULL,
  listing_package  TEXT NOT NULL,
  details_package  TEXT NOT NULL,
  lat              REAL NOT NULL,
  lng              REAL NOT NULL,
  logo_id          INTEGER REFERENCES pictures(id),
  search_text      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS locations_by_category ON locations(category_id);
CREATE INDEX IF NOT EXISTS locations_by_city ON locations(city_id);
CREATE TABLE IF NOT EXISTS location_pictures (
  location_id INTEGER NOT NULL REFERENCES locations(id),
  position    INTEGER NOT NULL,
  picture_id  INTEGER NOT NULL REFERENCES pictures(id),
  PRIMARY KEY (location_id, position)
);
CREATE TABLE IF NOT EXISTS opening_hours (
  location_id INTEGER NOT NULL REFERENCES locations(id),
  position    INTEGER NOT NULL,
  day         INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
  start1      TEXT NOT NULL,
  end1        TEXT NOT NULL,
  start2      TEXT NOT NULL,
  end2        TEXT NOT NULL,
  PRIMARY KEY (location_id, position)
);
CREATE TABLE IF NOT EXISTS events (
  id               INTEGER PRIMARY KEY,
  location_id      INTEGER NOT NULL REFERENCES locations(id),
  name             TEXT NOT NULL,
  description_html TEXT NOT NULL,
  repeated         INTEGER,
  start_date       TEXT NOT NULL,
  end_date         TEXT,
  time             TEXT NOT NULL,
  image_id         INTEGER REFERENCES pictures(id),
  search_text      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_location ON events(location_id);
CREATE TABLE IF NOT EXISTS event_pictures (
  event_id   INTEGER NOT NULL REFERENCES events(id),
  position   INTEGER NOT NULL,
  picture_id INTEGER NOT NULL REFERENCES pictures(id),
  PRIMARY KEY (event_id, position)
);
CREATE TABLE IF NOT EXISTS offers (
  id               INTEGER PRIMARY KEY,
  location_id      INTEGER NOT NULL REFERENCES locations(id),
  name             TEXT NOT NULL,
  teaser           TEXT NOT NULL,
  description_html TEXT NOT NULL,
  repeated         INTEGER,
  valid_from       TEXT,
  valid_to         TEXT,
  fans_only        INTEGER NOT NULL CHECK (fans_only IN (0, 1)),
  image_id         INTEGER REFERENCES pictures(id),
  search_text      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_by_location ON offers(location_id);
CREATE TABLE IF NOT EXISTS usage_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  location_id INTEGER NOT NULL,
  counter     TEXT NOT NULL CHECK (counter IN ('viewed', 'clicked', 'liked', 'disliked')),
  value       INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
`;

/**
 * Version 2: the days on which each event takes place and each offer is valid, written ahead for a
 * span of days (meta "days_from" to "days_to", see occurrences.ts), so that the lists filter by day
 * with an index instead of running the calendar rules on every row; and the locations' category
 * and place beside their ids, so that the locations list orders by distance without reading the
 * records.
 */
const DAYS_AHEAD = `
CREATE TABLE event_days (
  day         TEXT NOT NULL,
  event_id    INTEGER NOT NULL REFERENCES events(id),
  PRIMARY KEY (day, event_id)
) WITHOUT ROWID;
CREATE INDEX event_days_by_event ON event_days(event_id, day);
CREATE TABLE offer_days (
  day         TEXT NOT NULL,
  offer_id    INTEGER NOT NULL REFERENCES offers(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  PRIMARY KEY (day, offer_id)
) WITHOUT ROWID;
CREATE INDEX offer_days_by_offer ON offer_days(offer_id, day);
CREATE INDEX offer_days_by_location ON offer_days(location_id, day, offer_id);
CREATE INDEX locations_by_place ON locations(category_id, lat, lng);
`;

/**
 * Version 3: pictures made once and stored. A picture is a drawing (label, hue, variant, icon) or
 * an imported file; its digest names its files, which are written with the content and served as
 * they are: `picture_files` holds the renditions, `picture_sources` an imported picture's file as
 * it came (for the export). `picture_ids` keeps the id each digest was ever given, so that an
 * import gives the same picture the same id, and never gives an id to another picture (the app
 * keeps pictures by address for good). Categories name the icon of their drawings; the demo's six,
 * the only ones a file of version 2 can hold, get theirs.
 */
const STORED_PICTURES = `
ALTER TABLE categories ADD COLUMN icon TEXT NOT NULL DEFAULT '';
UPDATE categories SET icon = CASE id
  WHEN 1 THEN 'restaurant' WHEN 2 THEN 'bed' WHEN 3 THEN 'wine'
  WHEN 4 THEN 'barbell' WHEN 5 THEN 'color-palette' WHEN 6 THEN 'storefront' ELSE '' END;
ALTER TABLE pictures ADD COLUMN drawn INTEGER NOT NULL DEFAULT 1 CHECK (drawn IN (0, 1));
ALTER TABLE pictures ADD COLUMN variant INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pictures ADD COLUMN icon TEXT NOT NULL DEFAULT '';
ALTER TABLE pictures ADD COLUMN digest TEXT NOT NULL DEFAULT '';
CREATE INDEX pictures_by_digest ON pictures(digest);
CREATE TABLE picture_files (
  digest     TEXT NOT NULL,
  rendition  TEXT NOT NULL,
  media_type TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  PRIMARY KEY (digest, rendition)
);
CREATE TABLE picture_sources (
  digest     TEXT PRIMARY KEY,
  media_type TEXT NOT NULL,
  bytes      BLOB NOT NULL
);
CREATE TABLE picture_ids (
  digest TEXT PRIMARY KEY,
  id     INTEGER NOT NULL UNIQUE
);
`;

/**
 * Version 4: a usage report may carry the key its client gave it (`Idempotency-Key`), at most
 * once in the log, so that a report sent again under its key is stored once.
 */
const REPORT_KEYS = `
ALTER TABLE usage_log ADD COLUMN report_key TEXT;
CREATE UNIQUE INDEX usage_log_by_key ON usage_log(report_key);
`;

/**
 * Version 5: each town's number of locations stored with it, written with the content
 * (seed-database.ts), so that the towns' search counts nothing; and the places by latitude, so that
 * a list reads the locations within a box around its position only.
 */
const NEAREST_FIRST = `
ALTER TABLE cities ADD COLUMN location_count INTEGER NOT NULL DEFAULT 0;
${COUNT_TOWNS_LOCATIONS};
CREATE INDEX locations_by_latitude ON locations(lat, lng);
`;

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { version: 1, sql: TABLES },
  { version: 2, sql: DAYS_AHEAD },
  { version: 3, sql: STORED_PICTURES },
  { version: 4, sql: REPORT_KEYS },
  { version: 5, sql: NEAREST_FIRST },
  ...addedColumnSteps(STORED_RECORDS, 'sqlite'),
];

/** The version this back end reads and writes. */
export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1]!.version;

/**
 * Emptied and written afresh whenever the content is seeded or imported, in this order (references
 * first). The pictures' files stay where their digests are still used (seed-database.ts).
 */
export const CONTENT_TABLES = [
  'event_days',
  'offer_days',
  'event_pictures',
  'events',
  'offers',
  'opening_hours',
  'location_pictures',
  'locations',
  'pictures',
  'cities',
  'categories',
] as const;
