/**
 * The tables in PostgreSQL: the same steps and versions as in SQLite (schema.ts), each written in
 * PostgreSQL's own terms, with the same tables, columns and meaning, so that both engines hold the
 * same rows. The version is the one row of `schema_version`; a database without that table and
 * without any of the tables below is new (version 0).
 *
 * Texts compared by their order (days, times) are in the "C" collation, as SQLite compares them,
 * whatever the database's own collation. The places are a GiST index of their points on the unit
 * sphere (the `cube` extension), so that a list reads its locations nearest first straight from
 * the index; the search texts have trigram indexes (`pg_trgm`), so that a rare word is found
 * without reading every row.
 *
 * A change of the tables is a new step at the end, in both engines under the same version; the
 * steps that add a record's new columns follow from its description (stored-records.ts).
 */
import { addedColumnSteps } from './columns';
import { COUNT_TOWNS_LOCATIONS } from './rows';
import type { SchemaStep } from './schema';
import { STORED_RECORDS } from './stored-records';

/** Version 1: the content tables, the meta table and the usage log. */
const TABLES = `CREATE TABLE schema_version (
  version integer NOT NULL
);
INSERT INTO schema_version (version) VALUES (0);
CREATE TABLE meta (
  key   text PRIMARY KEY,
  value text NOT NULL
);
CREATE TABLE categories (
  id   integer PRIMARY KEY,
  name text NOT NULL
);
CREATE TABLE cities (
  id          integer PRIMARY KEY,
  name        text NOT NULL,
  folded_name text NOT NULL,
  code        text NOT NULL,
  lat         double precision NOT NULL,
  lng         double precision NOT NULL
);
CREATE TABLE pictures (
  id    integer PRIMARY KEY,
  label text NOT NULL,
  hue   integer NOT NULL
);
CREATE TABLE locations (
  id               integer PRIMARY KEY,
  category_id      integer NOT NULL REFERENCES categories(id),
  city_id          integer NOT NULL REFERENCES cities(id),
  name             text NOT NULL,
  street           text NOT NULL,
  code             text NOT NULL,
  city             text NOT NULL,
  phone            text NOT NULL,
  email            text NOT NULL,
  website          text NOT NULL,
  description_html text NOT NULL,
  listing_package  text NOT NULL,
  details_package  text NOT NULL,
  lat              double precision NOT NULL,
  lng              double precision NOT NULL,
  logo_id          integer REFERENCES pictures(id),
  search_text      text NOT NULL
);
CREATE INDEX locations_by_category ON locations(category_id);
CREATE INDEX locations_by_city ON locations(city_id);
CREATE TABLE location_pictures (
  location_id integer NOT NULL REFERENCES locations(id),
  position    integer NOT NULL,
  picture_id  integer NOT NULL REFERENCES pictures(id),
  PRIMARY KEY (location_id, position)
);
CREATE TABLE opening_hours (
  location_id integer NOT NULL REFERENCES locations(id),
  position    integer NOT NULL,
  day         integer NOT NULL CHECK (day BETWEEN 1 AND 7),
  start1      text NOT NULL,
  end1        text NOT NULL,
  start2      text NOT NULL,
  end2        text NOT NULL,
  PRIMARY KEY (location_id, position)
);
CREATE TABLE events (
  id               integer PRIMARY KEY,
  location_id      integer NOT NULL REFERENCES locations(id),
  name             text NOT NULL,
  description_html text NOT NULL,
  repeated         integer,
  start_date       text COLLATE "C" NOT NULL,
  end_date         text COLLATE "C",
  time             text COLLATE "C" NOT NULL,
  image_id         integer REFERENCES pictures(id),
  search_text      text NOT NULL
);
CREATE INDEX events_by_location ON events(location_id);
CREATE TABLE event_pictures (
  event_id   integer NOT NULL REFERENCES events(id),
  position   integer NOT NULL,
  picture_id integer NOT NULL REFERENCES pictures(id),
  PRIMARY KEY (event_id, position)
);
CREATE TABLE offers (
  id               integer PRIMARY KEY,
  location_id      integer NOT NULL REFERENCES locations(id),
  name             text NOT NULL,
  teaser           text NOT NULL,
  description_html text NOT NULL,
  repeated         integer,
  valid_from       text COLLATE "C",
  valid_to         text COLLATE "C",
  fans_only        integer NOT NULL CHECK (fans_only IN (0, 1)),
  image_id         integer REFERENCES pictures(id),
  search_text      text NOT NULL
);
CREATE INDEX offers_by_location ON offers(location_id);
CREATE TABLE usage_log (
  id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  location_id integer NOT NULL,
  counter     text NOT NULL CHECK (counter IN ('viewed', 'clicked', 'liked', 'disliked')),
  value       integer NOT NULL,
  created_at  text NOT NULL
);
`;

/**
 * Version 2: the days on which each event takes place and each offer is valid, written ahead
 * (days-ahead.ts), and the locations' places as a GiST index, so that a list reads the locations
 * within a box around its position only.
 */
const DAYS_AHEAD = `
CREATE TABLE event_days (
  day         text COLLATE "C" NOT NULL,
  event_id    integer NOT NULL REFERENCES events(id),
  PRIMARY KEY (day, event_id)
);
CREATE INDEX event_days_by_event ON event_days(event_id, day);
CREATE TABLE offer_days (
  day         text COLLATE "C" NOT NULL,
  offer_id    integer NOT NULL REFERENCES offers(id),
  location_id integer NOT NULL REFERENCES locations(id),
  PRIMARY KEY (day, offer_id)
);
CREATE INDEX offer_days_by_offer ON offer_days(offer_id, day);
CREATE INDEX offer_days_by_location ON offer_days(location_id, day, offer_id);
CREATE INDEX locations_by_place ON locations USING gist (point(lng, lat));
`;

/** Version 3: pictures made once and stored, as in SQLite's version 3. */
const STORED_PICTURES = `
ALTER TABLE categories ADD COLUMN icon text NOT NULL DEFAULT '';
UPDATE categories SET icon = CASE id
  WHEN 1 THEN 'restaurant' WHEN 2 THEN 'bed' WHEN 3 THEN 'wine'
  WHEN 4 THEN 'barbell' WHEN 5 THEN 'color-palette' WHEN 6 THEN 'storefront' ELSE '' END;
ALTER TABLE pictures ADD COLUMN drawn integer NOT NULL DEFAULT 1 CHECK (drawn IN (0, 1));
ALTER TABLE pictures ADD COLUMN variant integer NOT NULL DEFAULT 0;
ALTER TABLE pictures ADD COLUMN icon text NOT NULL DEFAULT '';
ALTER TABLE pictures ADD COLUMN digest text NOT NULL DEFAULT '';
CREATE INDEX pictures_by_digest ON pictures(digest);
CREATE TABLE picture_files (
  digest     text NOT NULL,
  rendition  text NOT NULL,
  media_type text NOT NULL,
  bytes      bytea NOT NULL,
  PRIMARY KEY (digest, rendition)
);
CREATE TABLE picture_sources (
  digest     text PRIMARY KEY,
  media_type text NOT NULL,
  bytes      bytea NOT NULL
);
CREATE TABLE picture_ids (
  digest text PRIMARY KEY,
  id     integer NOT NULL UNIQUE
);
`;

/** Version 4: the keys clients give their usage reports, as in SQLite's version 4. */
const REPORT_KEYS = `
ALTER TABLE usage_log ADD COLUMN report_key text;
CREATE UNIQUE INDEX usage_log_by_key ON usage_log (report_key);
`;

/**
 * A location's place (`alias`.lat, `alias`.lng) as a point on the unit sphere. The chord between
 * two such points grows with the great-circle distance, so that the nearest by `<->` on it are the
 * nearest on the earth; the places' index holds it, and a list orders by the very same expression.
 */
export function onSphere(alias: string): string {
  const lat = `radians(${alias}.lat)`;
  const lng = `radians(${alias}.lng)`;
  return `cube(array[cos(${lat}) * cos(${lng}), cos(${lat}) * sin(${lng}), sin(${lat})])`;
}

/** The extensions of PostgreSQL's own contributed modules that version 5 needs. */
export const EXTENSIONS = ['cube', 'pg_trgm'] as const;

/**
 * Version 5: each town's number of locations stored with it (written with the content, see
 * postgres-content.ts); the places on the unit sphere in a GiST index in place of their degrees,
 * so that a list takes its page nearest first in one pass; and the search texts in trigram
 * indexes.
 */
const NEAREST_FIRST = `
CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS pg_trgm;
ALTER TABLE cities ADD COLUMN location_count integer NOT NULL DEFAULT 0;
${COUNT_TOWNS_LOCATIONS};
DROP INDEX locations_by_place;
CREATE INDEX locations_on_sphere ON locations USING gist (${onSphere('locations')});
CREATE INDEX locations_by_text ON locations USING gin (search_text gin_trgm_ops);
CREATE INDEX events_by_text ON events USING gin (search_text gin_trgm_ops);
CREATE INDEX offers_by_text ON offers USING gin (search_text gin_trgm_ops);
`;

export const POSTGRES_SCHEMA_STEPS: readonly SchemaStep[] = [
  { version: 1, sql: TABLES },
  { version: 2, sql: DAYS_AHEAD },
  { version: 3, sql: STORED_PICTURES },
  { version: 4, sql: REPORT_KEYS },
  { version: 5, sql: NEAREST_FIRST, extensions: EXTENSIONS },
  ...addedColumnSteps(STORED_RECORDS, 'postgres'),
];

/** Every table of the steps, the version's own first: what a reset sets aside. */
export const POSTGRES_TABLES = [
  'schema_version',
  'meta',
  'categories',
  'cities',
  'pictures',
  'locations',
  'location_pictures',
  'opening_hours',
  'events',
  'event_pictures',
  'offers',
  'usage_log',
  'event_days',
  'offer_days',
  'picture_files',
  'picture_sources',
  'picture_ids',
] as const;
