import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OpenedDatabase } from '../data/database-opening';
import type { ContentRepository, PictureRow } from '../data/repository';
import { DATABASE_FILE } from '../data/sqlite-database';
import { FIXTURE } from '../seed/fixtures';
import {
  newTestDatabase,
  type TestDatabase,
  testEngine,
  WHOLE_DATABASE_TEST_MS,
} from '../testing/test-database';
import { exportContent } from './export-content';
import { importContent } from './import-content';

/** A look at the import while it makes its rows' search texts: set by a test, otherwise none. */
const makingRows = vi.hoisted(() => ({ look: null as (() => void) | null }));
vi.mock('../rules/text', async (original) => {
  const module = await original<typeof import('../rules/text')>();
  return {
    ...module,
    foldForSearch: (text: string) => {
      makingRows.look?.();
      return module.foldForSearch(text);
    },
  };
});

// Every test here imports into, or exports from, a seeded database, making pictures on the way.
vi.setConfig({ testTimeout: WHOLE_DATABASE_TEST_MS });

const TODAY = '2026-03-04';
const folders: string[] = [];
const opened: OpenedDatabase[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const database of opened) await database.repository.close();
  for (const database of databases) await database.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-import-'));
  folders.push(folder);
  return folder;
}

/** A database of its own, open: seeded with the demo, or (`seed: false`) empty. */
async function database(seed = true): Promise<OpenedDatabase & { stored: TestDatabase }> {
  const stored = await newTestDatabase(seed ? 'seeded' : 'empty');
  databases.push(stored);
  const database = await stored.open({ today: TODAY, seed });
  opened.push(database);
  return { ...database, stored };
}

const photo = (colour: string) =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** A folder with a content file and its pictures; answers the file. */
function contentFolder(name: string, text: string, pictures: Record<string, Buffer>): string {
  const folder = freshFolder();
  mkdirSync(join(folder, 'pictures'));
  for (const [file, bytes] of Object.entries(pictures)) writeFileSync(join(folder, 'pictures', file), bytes);
  writeFileSync(join(folder, name), text);
  return join(folder, name);
}

let pictureServer: Server;
let pictureAddress = '';
beforeAll(async () => {
  const served = await photo('#a0522d');
  pictureServer = createServer((request, response) => {
    if (request.url === '/schild.jpg') response.writeHead(200, { 'content-type': 'image/jpeg' }).end(served);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
  pictureAddress = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => pictureServer.close(() => resolve())));

const goodJson = () =>
  JSON.stringify(
    {
      categories: [
        { id: 1, name: 'Essen & Trinken', icon: 'restaurant' },
        { id: 7, name: 'Museen', icon: 'color-palette' },
      ],
      locations: [
        {
          id: 501,
          category_id: 1,
          name: 'Gasthof Seeblick',
          street: 'Hafenstraße 3',
          code: '88709',
          city: 'Meersburg',
          lat: 47.6931,
          lng: 9.2707,
          phone: '07532 1234',
          description: '<p>Fisch vom See.</p>',
          logo: `${pictureAddress}schild.jpg`,
          pictures: ['pictures/terrasse.jpg', 'drawing:200:1'],
          openingHours: [{ day: 2, start1: '11:30', end1: '14:00', start2: '17:30', end2: '22:00' }],
        },
        {
          id: 502,
          category_id: 7,
          name: 'Zeppelin Museum',
          code: '88045',
          city: 'Friedrichshafen',
          lat: 47.6547,
          lng: 9.4793,
          logo: 'drawing:30',
        },
      ],
      events: [
        {
          id: 9001,
          location_id: 501,
          name: 'Fischessen',
          repeated: 3,
          date_iso: '2026-03-06',
          end_iso: '2026-04-24',
          time: '18:00',
          image: 'pictures/terrasse.jpg',
        },
      ],
      offers: [
        {
          id: 9501,
          location_id: 502,
          name: 'Eintritt frei',
          teaser: 'Am ersten Sonntag',
          validFrom_iso: '2026-03-01',
          validTo_iso: '2026-03-31',
          fansonly: '1',
        },
      ],
    },
    null,
    2,
  );

function usageLog(database: { stored: TestDatabase }): Promise<unknown[]> {
  return database.stored.query('SELECT * FROM usage_log ORDER BY id');
}

async function addReports(repository: ContentRepository): Promise<void> {
  for (const [locationId, counter] of [
    [1, 'viewed'],
    [FIXTURE.bareLocation, 'liked'],
    [12, 'clicked'],
  ] as const) {
    await repository.addUsageReport({ locationId, counter, value: 1, at: '2026-03-03T10:00:00.000Z' });
  }
}

/** The ids an import gave: the records', their towns' and their pictures'. */
async function idsOf(repository: ContentRepository) {
  const location = await repository.location(501);
  const event = await repository.event(9001);
  return {
    town: location?.cityId,
    logo: location?.logoId,
    pictures: await repository.locationPictures(501),
    eventImage: event?.event.imageId,
    museumLogo: (await repository.location(502))?.logoId,
  };
}

describe('an import of a good file', () => {
  it('replaces the content with the file’s, pictures made and served, the usage log untouched', async () => {
    const db = await database();
    await addReports(db.repository);
    const reports = await usageLog(db);
    const file = contentFolder('region.json', goodJson(), { 'terrasse.jpg': await photo('#2e8b57') });

    const outcome = await importContent(db.repository, file, { today: TODAY });

    expect(outcome).toEqual({
      imported: { categories: 2, cities: 2, locations: 2, events: 1, offers: 1, pictures: 4, newPictures: 4 },
    });
    const { repository } = db;
    expect(await repository.location(10)).toBeNull();
    expect(await repository.location(501)).toMatchObject({
      name: 'Gasthof Seeblick',
      city: 'Meersburg',
      street: 'Hafenstraße 3',
      listingPackage: 'package_premium',
      detailsPackage: 'package_premium',
      website: '',
    });
    expect(await repository.openingHours(501)).toEqual([
      { day: 2, start1: '11:30:00', end1: '14:00:00', start2: '17:30:00', end2: '22:00:00' },
    ]);
    expect(
      (await repository.cities('')).map(({ name, code, locationCount }) => [name, code, locationCount]),
    ).toEqual([
      ['Friedrichshafen', '88045', 1],
      ['Meersburg', '88709', 1],
    ]);
    const week = { from: TODAY, to: '2026-03-31' };
    expect((await repository.eventsOfLocation(501, week)).map(({ event, day }) => [event.id, day])).toEqual([
      [9001, '2026-03-06'],
    ]);
    expect(await repository.offersOfLocation(502, week)).toMatchObject([{ id: 9501, fansOnly: true }]);

    const ids = await idsOf(repository);
    // The same file is one picture, whichever record shows it.
    expect(ids.eventImage).toBe(ids.pictures[0]);
    const served = async (id: number | null | undefined, rendition: 's-list' | 's-details2') =>
      (await repository.pictureFile(id as number, rendition))?.mediaType;
    expect(await served(ids.logo, 's-list')).toBe('image/jpeg');
    expect(await served(ids.pictures[0], 's-details2')).toBe('image/jpeg');
    expect(await served(ids.pictures[1], 's-details2')).toBe('image/png');
    expect(await served(ids.museumLogo, 's-list')).toBe('image/png');
    expect(await usageLog(db)).toEqual(reports);

    // Kept as it is on the next start, on another day too: an import is not the demo.
    await repository.close();
    const again = await db.stored.open({ today: '2026-03-09' });
    opened.push(again);
    expect(again.seeded).toBe('kept');
    expect((await again.repository.location(501))?.name).toBe('Gasthof Seeblick');
  });

  it('reads CSV: cells quoted across lines, ";" between cells as German spreadsheets write them, opening hours as rows', async () => {
    const db = await database();
    const csv = [
      'kind;id;category_id;location_id;name;city;code;lat;lng;description;pictures;day;start1;end1',
      'category;3;;;Nachtleben & Party;;;;;;;;;',
      'location;40;3;;Bar Nachtfalter;Ravensburg;88212;47,7815;9,6124;"<p>Cocktails; ""Live""',
      'am Freitag</p>";pictures/a.jpg | pictures/b.jpg;;;',
      'opening_hours;;;40;;;;;;;;5;21:00;03:00',
      'opening_hours;;;40;;;;;;;;6;21:00;03:00',
    ].join('\r\n');
    const file = contentFolder('bars.csv', csv, {
      'a.jpg': await photo('#112233'),
      'b.jpg': await photo('#445566'),
    });

    expect(await importContent(db.repository, file, { today: TODAY })).toMatchObject({
      imported: { locations: 1 },
    });
    expect(await db.repository.location(40)).toMatchObject({
      name: 'Bar Nachtfalter',
      lat: 47.7815,
      descriptionHtml: '<p>Cocktails; "Live"\r\nam Freitag</p>',
    });
    expect(
      (await db.repository.openingHours(40)).map((hours) => [hours.day, hours.start1, hours.end1]),
    ).toEqual([
      [5, '21:00:00', '03:00:00'],
      [6, '21:00:00', '03:00:00'],
    ]);
    expect(await db.repository.locationPictures(40)).toHaveLength(2);
  });
});

describe('an import of a file with bad records', () => {
  it('tells every fault with its line and writes nothing', async () => {
    const db = await database();
    await addReports(db.repository);
    const before = await db.repository.storedContent();
    const reports = await usageLog(db);
    const text = `{
  "categories": [
    { "id": 1, "name": "Essen & Trinken", "icon": "no-such-icon" }
  ],
  "locations": [
    { "id": 501, "category_id": 1, "name": "Gasthof Seeblick", "city": "Meersburg", "code": "88709",
      "lat": 47.69, "lng": 9.27, "logo": "pictures/none.jpg" },
    { "id": 501, "category_id": 99, "city": "Meersburg", "lat": 123, "lng": "9.27",
      "pictures": ["https://example.org/foto.jpg"],
      "openingHours": [ { "day": 8, "start1": "10:00", "end1": "18:00" } ] }
  ],
  "events": [
    { "id": 9001, "location_id": 777, "name": "Fischessen", "date_iso": "2026-02-30", "time": "25:00",
      "colour": "blau" }
  ],
  "offers": [
    { "id": 9501, "location_id": 501, "name": "Rabatt", "repeated": 3, "validTo_iso": "2026-03-31",
      "fansonly": "yes" }
  ],
  "extras": []
}`;
    const file = contentFolder('bad.json', text, {});

    const outcome = await importContent(db.repository, file, { today: TODAY });

    expect(outcome).toEqual({
      faults: [
        { line: 3, text: expect.stringMatching(/^category 1: icon "no-such-icon" is no filled icon/) },
        {
          line: 6,
          text: expect.stringMatching(/^location 501: logo: there is no file .*pictures\/none\.jpg$/),
        },
        { line: 8, text: expect.stringMatching(/^location 501: lng "9\.27" is not a number$/) },
        {
          line: 8,
          text: expect.stringMatching(/^location 501: id 501 is that of the location on line 6 too$/),
        },
        { line: 8, text: 'location 501: category_id 99 is no category of the file' },
        { line: 8, text: 'location 501: name is missing' },
        { line: 8, text: 'location 501: lat 123 is not a number from -90 to 90' },
        {
          line: 8,
          text: expect.stringMatching(/^location 501: openingHours, entry 1: day 8 is not a day of the week/),
        },
        {
          line: 8,
          text: expect.stringMatching(
            /^location 501: pictures, picture 1: https:\/\/example\.org\/foto\.jpg is not on this machine/,
          ),
        },
        { line: 13, text: 'event 9001: there is no field "colour"' },
        { line: 13, text: expect.stringMatching(/^event 9001: date_iso "2026-02-30" is not a day/) },
        { line: 13, text: expect.stringMatching(/^event 9001: location_id 777 is no location of the file/) },
        { line: 13, text: expect.stringMatching(/^event 9001: time "25:00" is not a time of day/) },
        {
          line: 17,
          text: expect.stringMatching(/^offer 9501: a weekly offer takes its weekday from validFrom_iso/),
        },
        { line: 17, text: 'offer 9501: fansonly "yes" is not "1" or "0"' },
        { line: 20, text: expect.stringMatching(/^there is no section "extras"/) },
      ],
    });
    expect(await db.repository.storedContent()).toEqual(before);
    expect(await usageLog(db)).toEqual(reports);
  });

  it('tells the line of each CSV row at fault, after a cell that spans lines too, an opening hours row its own', async () => {
    const db = await database();
    const csv = [
      'kind,id,category_id,location_id,name,city,lat,lng,description,day,start1,end1',
      'category,1,,,Essen,,,,,,,',
      'location,1,1,,Eins,Ort,47.5,9.5,"zwei',
      'Zeilen",,,',
      'location,2,1,,Zwei,Ort,91,9.5,,,,',
      'exhibition,3,,,,,,,,,,',
      'opening_hours,,,1,,,,,,9,10:00,18:00',
      'opening_hours,,,3,,,,,,1,10:00,18:00',
    ].join('\n');
    const outcome = await importContent(db.repository, contentFolder('bad.csv', csv, {}), { today: TODAY });
    expect(outcome).toEqual({
      faults: [
        { line: 5, text: 'location 2: lat 91 is not a number from -90 to 90' },
        {
          line: 6,
          text: expect.stringMatching(/^the kind "exhibition" is none of category, city, location/),
        },
        {
          line: 7,
          text: expect.stringMatching(/^location 1: opening hours: day 9 is not a day of the week/),
        },
        { line: 8, text: 'opening_hours: location_id 3 is no location of the file' },
      ],
    });
  });
});

describe('an import of a text with a NUL character', () => {
  it('tells it as a fault of its record, which no database would keep, and writes nothing', async () => {
    const db = await database();
    const before = await db.repository.storedContent();
    const text = JSON.stringify({
      categories: [{ id: 1, name: 'Essen', icon: 'restaurant' }],
      locations: [
        {
          id: 1,
          category_id: 1,
          name: 'Null\u0000Byte',
          city: 'Ort',
          lat: 47.5,
          lng: 9.5,
          description: '<p>\u0000</p>',
        },
      ],
    });
    const outcome = await importContent(db.repository, contentFolder('nul.json', text, {}), { today: TODAY });
    expect(outcome).toEqual({
      faults: [
        { line: 1, text: 'location 1: name holds a NUL character' },
        { line: 1, text: 'location 1: description holds a NUL character' },
      ],
    });
    expect(await db.repository.storedContent()).toEqual(before);
  });
});

describe('replacing the content', () => {
  it('is one transaction: a write that fails on its way leaves every row as it was', async () => {
    const db = await database();
    const before = await db.repository.storedContent();
    const unmade: PictureRow = {
      id: 99_999,
      digest: 'f'.repeat(64),
      drawing: { label: 'Ohne Dateien', hue: 1, variant: 0, icon: 'bed' },
    };
    const { sources: _sources, ...content } = before;
    // Everything written again, and one picture more whose files are neither stored nor given.
    await expect(
      db.repository.replaceContent({ ...content, pictures: [...content.pictures, unmade] }, new Map(), TODAY),
    ).rejects.toThrow(/picture 99999 has no files/);
    expect(await db.repository.storedContent()).toEqual(before);
    expect((await db.repository.location(1))?.name).toBe('Café Hafenblick');
  });
});

describe('importing the same file again', () => {
  it('keeps every id; a picture whose file changed gets a new one, never one used before', async () => {
    const db = await database(false);
    const pictures = { 'terrasse.jpg': await photo('#2e8b57') };
    const file = contentFolder('region.json', goodJson(), pictures);
    await importContent(db.repository, file, { today: TODAY });
    const first = await idsOf(db.repository);

    expect(await importContent(db.repository, file, { today: TODAY })).toMatchObject({
      imported: { pictures: 4, newPictures: 0 },
    });
    expect(await idsOf(db.repository)).toEqual(first);

    writeFileSync(join(file, '..', 'pictures', 'terrasse.jpg'), await photo('#8b0000'));
    await importContent(db.repository, file, { today: TODAY });
    const changed = await idsOf(db.repository);
    expect(changed).toEqual({
      ...first,
      pictures: [expect.any(Number), first.pictures[1]],
      eventImage: changed.pictures[0],
    });
    const used = [first.logo, first.museumLogo, ...first.pictures].map(Number);
    expect(changed.pictures[0]).toBeGreaterThan(Math.max(...used));
    expect(await db.repository.pictureFile(first.pictures[0] as number, 's-list')).toBeNull();
  });
});

describe('an export', () => {
  it.each(['json', 'csv'])(
    'imports again as the same content (%s): the same file again, the same pictures served',
    async (format) => {
      const demo = await database();
      const folder = freshFolder();
      const exported = join(folder, `region.${format}`);
      await exportContent(demo.repository, exported);

      const copy = await database(false);
      expect(await importContent(copy.repository, exported, { today: TODAY })).toMatchObject({
        imported: { locations: 300, categories: 6, cities: 25 },
      });
      const again = join(folder, `again.${format}`);
      await exportContent(copy.repository, again);
      expect(readFileSync(again, 'utf8')).toBe(readFileSync(exported, 'utf8'));

      const logo = async (repository: ContentRepository) =>
        (await repository.pictureFile((await repository.location(1))?.logoId as number, 's-details2'))?.bytes;
      expect((await logo(copy.repository))?.equals((await logo(demo.repository)) as Buffer)).toBe(true);
      expect(await copy.repository.openingHours(1)).toEqual(await demo.repository.openingHours(1));
    },
  );

  it('writes imported pictures as the files they came as, beside it, and they import again', async () => {
    const db = await database(false);
    const terrace = await photo('#2e8b57');
    await importContent(
      db.repository,
      contentFolder('region.json', goodJson(), { 'terrasse.jpg': terrace }),
      {
        today: TODAY,
      },
    );
    const folder = freshFolder();
    const summary = await exportContent(db.repository, join(folder, 'backup.json'));
    expect(summary).toMatchObject({ pictureFiles: 2, pictureFolder: join(folder, 'backup-pictures') });
    const written = JSON.parse(readFileSync(join(folder, 'backup.json'), 'utf8'));
    const terracePath = written.locations[0].pictures[0];
    expect(terracePath).toMatch(/^backup-pictures\/[0-9a-f]{24}\.jpg$/);
    expect(readFileSync(join(folder, terracePath)).equals(terrace)).toBe(true);
    expect(written.locations[0].pictures[1]).toBe('drawing:200:1');

    const before = await idsOf(db.repository);
    expect(await importContent(db.repository, join(folder, 'backup.json'), { today: TODAY })).toMatchObject({
      imported: { newPictures: 0 },
    });
    expect(await idsOf(db.repository)).toEqual(before);
  });
});

describe('npm run import and npm run export', () => {
  const run = promisify(execFile);
  const command = (args: string[], place: Record<string, string>) =>
    run(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts'), ...args], {
      env: { ...process.env, ...place, GLIMRA_TODAY: TODAY },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('import a file, saying what came in, and export it again; a bad file is told line by line and changes nothing', async () => {
    const stored = await newTestDatabase('empty');
    databases.push(stored);
    const file = contentFolder('region.json', goodJson(), { 'terrasse.jpg': await photo('#2e8b57') });
    const imported = await command(['import', file], stored.env);
    expect(imported.code).toBe(0);
    // Nothing on standard error but, on a slow machine, how far the import has come.
    expect(imported.stderr.split('\n').filter((line) => line && !/^\S+: .* \(\d+ s\)$/.test(line))).toEqual(
      [],
    );
    expect(imported.stdout).toMatch(
      /^Imported 2 categories, 2 towns, 2 locations, 1 events, 1 offers and 4 pictures/,
    );

    const bad = contentFolder('bad.json', '{\n  "locations": [\n    { "id": 0 }\n  ]\n}\n', {});
    const refused = await command(['import', bad], stored.env);
    expect(refused.code).toBe(1);
    expect(refused.stderr.split('\n')).toEqual([
      `${bad}:3: location 0: id 0 is not a whole number from 1 to ${2 ** 31 - 1}`,
      `${bad}:3: location 0: category_id is missing`,
      `${bad}:3: location 0: name is missing`,
      `${bad}:3: location 0: city is missing`,
      `${bad}:3: location 0: lat is missing`,
      `${bad}:3: location 0: lng is missing`,
      `Nothing was imported: 6 faults in ${bad}.`,
      '',
    ]);

    const exported = join(freshFolder(), 'back.json');
    expect(await command(['export', exported], stored.env)).toMatchObject({ code: 0 });
    expect(
      JSON.parse(readFileSync(exported, 'utf8')).locations.map((row: { name: string }) => row.name),
    ).toEqual(['Gasthof Seeblick', 'Zeppelin Museum']);
  }, 30_000);
});

/** A content file with one record a line, so that each fault's line is the record's. */
function recordsFile(sections: Record<string, ReadonlyArray<Record<string, unknown> | string>>): string {
  const lines = ['{'];
  const names = Object.keys(sections);
  names.forEach((section, index) => {
    // A record given as text goes into the file as it is (escapes JSON.stringify would not write).
    const records = (sections[section] ?? []).map((record) =>
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    lines.push(
      `${JSON.stringify(section)}: [`,
      records.join(',\n'),
      `]${index < names.length - 1 ? ',' : ''}`,
    );
  });
  lines.push('}');
  return lines.join('\n');
}

const CATEGORY = { id: 1, name: 'Essen', icon: 'restaurant' };
const PLACE = { category_id: 1, city: 'Ort', code: '88709', lat: 47.5, lng: 9.5 };

describe('faults that one engine or the other would meet', () => {
  const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
  it.each([
    {
      case: 'a NUL in a drawing’s label',
      location: { id: 1, name: 'Eins', ...PLACE, logo: 'drawing:10:0:Null\u0000Byte' },
      fault: "location 1: logo: the drawing's label holds a NUL character",
    },
    {
      case: 'half of a character in a name',
      location: `{"id": 1, "name": "B\\ud800ren", "category_id": 1, "city": "Ort", "lat": 47.5, "lng": 9.5}`,
      fault:
        'location 1: name holds half of a character (the lone surrogate \\ud800), which no database keeps',
    },
    {
      case: 'half of a character in a drawing’s label',
      location: `{"id": 1, "name": "Eins", "category_id": 1, "city": "Ort", "lat": 47.5, "lng": 9.5, "logo": "drawing:10:0:\\udc00"}`,
      fault:
        "location 1: logo: the drawing's label holds half of a character (the lone surrogate \\udc00), which no database keeps",
    },
    {
      case: 'a town that no id is left for',
      cities: [{ id: 2 ** 31 - 1, name: 'Ort', code: '88709', lat: 47.5, lng: 9.5 }],
      location: { id: 1, name: 'Eins', ...PLACE, city: 'Anderswo' },
      fault: `location 1: its town "Anderswo" ("88709") is not among the cities, and no id up to ${2 ** 31 - 1} is left for it: list it in "cities"`,
    },
    {
      case: 'a position too close to 0 for PostgreSQL’s index of places',
      location: { id: 1, name: 'Eins', ...PLACE, lat: 5e-324, lng: 1e-200 },
      fault: 'location 1: lat 5e-324 lies closer to 0 than 1e-9 (a tenth of a millimetre) without being 0',
      more: ['location 1: lng 1e-200 lies closer to 0 than 1e-9 (a tenth of a millimetre) without being 0'],
    },
    {
      case: 'a file: address of another machine',
      location: { id: 1, name: 'Eins', ...PLACE, logo: 'file://host/x.png' },
      fault: 'location 1: logo: file://host/x.png names a file of another machine (host)',
    },
    {
      case: 'a value nested without end',
      location: `{"id": 1, "name": ${deep}, "category_id": 1, "city": "Ort", "lat": 47.5, "lng": 9.5}`,
      fault: 'location 1: name [[[[…]]]] is not a text',
    },
  ])(
    'is told as the file’s, with its line, and nothing is written: $case',
    async ({ location, cities, fault, more }) => {
      const db = await database();
      const before = await db.repository.storedContent();
      const text = recordsFile({ categories: [CATEGORY], cities: cities ?? [], locations: [location] });
      const outcome = await importContent(db.repository, contentFolder('region.json', text, {}), {
        today: TODAY,
      });
      expect(outcome).toEqual({ faults: [fault, ...(more ?? [])].map((text) => ({ line: 9, text })) });
      expect(await db.repository.storedContent()).toEqual(before);
    },
  );
});

describe('towns of one name and postal code', () => {
  it('are told at the second, since a location names its town by both, and nothing is written', async () => {
    const db = await database();
    const before = await db.repository.storedContent();
    const town = { name: 'Ort', code: '88709', lat: 47.5, lng: 9.5 };
    const text = recordsFile({
      categories: [CATEGORY],
      cities: [
        { id: 2, ...town },
        { id: 1, ...town },
      ],
      locations: [{ id: 1, name: 'Eins', ...PLACE }],
    });
    const outcome = await importContent(db.repository, contentFolder('region.json', text, {}), {
      today: TODAY,
    });
    expect(outcome).toEqual({
      faults: [
        {
          line: 7,
          text: 'city 1: its name and postal code are those of the city on line 6 too, so a location could not say which of them it lies in',
        },
      ],
    });
    expect(await db.repository.storedContent()).toEqual(before);
  });
});

describe('an import on SQLite beside a running back end', () => {
  it.runIf(testEngine() === 'sqlite')(
    'leaves the database open to other writers while it makes its rows: only copying them takes the lock',
    async () => {
      const db = await database();
      const place = db.stored.place as { dataDir: string };
      // Another process's usage report, which would fail at once if it had to wait for the lock.
      const other = new Database(join(place.dataDir, DATABASE_FILE), { timeout: 0 });
      const report = other.prepare(
        "INSERT INTO usage_log (location_id, counter, value, created_at) VALUES (1, 'viewed', 1, '2026-03-04T10:00:00Z')",
      );
      const refused: string[] = [];
      let tried = 0;
      makingRows.look = () => {
        if (tried++ % 50 !== 0) return;
        try {
          report.run();
        } catch (error) {
          refused.push(String((error as { code?: string }).code));
        }
      };
      try {
        const file = contentFolder('region.json', goodJson(), { 'terrasse.jpg': await photo('#2e8b57') });
        expect(await importContent(db.repository, file, { today: TODAY })).toMatchObject({
          imported: { locations: 2 },
        });
      } finally {
        makingRows.look = null;
        other.close();
      }
      expect(tried).toBeGreaterThan(0);
      expect(refused).toEqual([]);
      expect(await db.stored.query('SELECT count(*) AS n FROM usage_log')).toEqual([
        { n: Math.ceil(tried / 50) },
      ]);
    },
  );
});

describe('npm run import, on what a file may hold against the terminal and the machine', () => {
  const run = promisify(execFile);
  const command = (args: string[], env: Record<string, string>) =>
    run(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts'), ...args], {
      env: { ...process.env, ...env, GLIMRA_TODAY: TODAY },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('shows the terminal’s control characters of a faulty file escaped, and leaves the database untouched, its pictures’ bytes too', async () => {
    const db = await database();
    // A picture whose stored drawing is no longer what it says: opening the database the back
    // end's way would draw it anew, under the same address.
    const logo = (await db.repository.location(1))?.logoId as number;
    await db.repository.close();
    await db.stored.run(`UPDATE pictures SET label = 'Anders' WHERE id = ${logo}`);
    const served = async () => {
      const again = await db.stored.open({ today: TODAY, seed: false, asIs: true });
      opened.push(again);
      try {
        return [await again.repository.pictureFile(logo, 's-list'), await again.repository.storedContent()];
      } finally {
        await again.repository.close();
      }
    };
    const before = await served();

    // A window title set and the screen cleared, in a picture's name and in a section's.
    const hostile = '\u001b]0;owned\u0007\u001b[2J';
    const text = recordsFile({
      categories: [CATEGORY],
      locations: [{ id: 1, name: 'Eins', ...PLACE, logo: `pictures/${hostile}.png` }],
      [`x${hostile}`]: [],
    });
    const file = contentFolder('bad.json', text, {});
    const refused = await command(['import', file], db.stored.env);
    expect(refused.code).toBe(1);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: no control character but line feeds may reach the terminal
    expect(refused.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(refused.stderr.split('\n')).toEqual([
      expect.stringMatching(
        /:6: location 1: logo: there is no file .*\/pictures\/\\u001b]0;owned\\u0007\\u001b\[2J\.png$/,
      ),
      expect.stringMatching(/:8: there is no section "x\\u001b]0;owned\\u0007\\u001b\[2J"/),
      expect.stringMatching(/^Nothing was imported: 2 faults/),
      '',
    ]);
    expect(await served()).toEqual(before);
  }, 30_000);

  it('takes picture files from the folder GLIMRA_IMPORT_PICTURES names, and from nowhere else', async () => {
    const stored = await newTestDatabase('empty');
    databases.push(stored);
    const elsewhere = freshFolder();
    writeFileSync(join(elsewhere, 'schild.jpg'), await photo('#a0522d'));
    const location = { id: 1, name: 'Eins', ...PLACE };
    const file = contentFolder(
      'region.json',
      recordsFile({
        categories: [CATEGORY],
        locations: [{ ...location, logo: join(elsewhere, 'schild.jpg') }],
      }),
      {},
    );
    symlinkSync(join(elsewhere, 'schild.jpg'), join(file, '..', 'pictures', 'link.jpg'));
    const linked = join(file, '..', 'linked.json');
    writeFileSync(
      linked,
      recordsFile({ categories: [CATEGORY], locations: [{ ...location, logo: 'pictures/link.jpg' }] }),
    );

    for (const refusedFile of [file, linked]) {
      const refused = await command(['import', refusedFile], stored.env);
      expect(refused.stderr).toMatch(
        /:6: location 1: logo: .* lies outside .*, the folder pictures are taken from/,
      );
    }
    const taken = await command(['import', file], { ...stored.env, GLIMRA_IMPORT_PICTURES: elsewhere });
    expect(taken).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^Imported .* 1 pictures \(1 made anew\)/),
    });
  }, 30_000);
});

describe('export, import and export again', () => {
  /** Texts that spreadsheets, CSV and the picture lists each read in their own way, and any others. */
  const awkward = fc.constantFrom(
    '=HYPERLINK("http://x","y")',
    "=cmd|' /C calc'!A0",
    '+49 7531 1234',
    '-5',
    '@SUM(A1)',
    '\tTab',
    '\rZeile',
    "'=x",
    "''",
    "'s Wirtshaus",
    'Bar | Bistro',
    'a || b',
    '"Zum Hirsch"',
    'eins, zwei; drei',
    'Zeile\nzwei',
    'Zeile\r\nzwei',
    ' vorn',
    'hinten ',
    '01067',
    '1e5',
    'Bären & Söhne 😀',
    'a\u2028b',
  );
  const text = fc.oneof(
    awkward,
    fc.string({ unit: 'binary', maxLength: 12 }).filter((value) => !value.includes('\u0000')),
  );
  const name = text.filter((value) => value.trim() !== '');
  const coordinate = (limit: number) =>
    fc.oneof(
      fc
        .double({ min: -limit, max: limit, noNaN: true })
        .filter((value) => value === 0 || Math.abs(value) >= 1e-9),
      fc.constantFrom(1e-9, -0, 47.69310000000001),
    );
  const day = fc
    .integer({ min: 0, max: 400 })
    .map((offset) => new Date(Date.UTC(2026, 0, 1 + offset)).toISOString().slice(0, 10));
  const time = fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([hours, minutes]) => `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`);
  // Few drawings, and labels of few kinds: each drawing a test makes is drawn once on a machine.
  const drawing = fc
    .tuple(
      fc.constantFrom(0, 200, 359),
      fc.constantFrom(0, 3),
      fc.constantFrom('Bar | Bistro', 'a:b', '=1+2', "'=x", 'Zeile\nzwei', '|'),
    )
    .map(([hue, variant, label]) => `drawing:${hue}:${variant}:${label}`);
  const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });

  const content = fc
    .record({
      categories: fc.uniqueArray(
        fc.record({ id: fc.integer({ min: 1, max: 9 }), name, icon: fc.constantFrom('', 'bed', 'wine') }),
        {
          minLength: 1,
          maxLength: 3,
          selector: (category) => category.id,
        },
      ),
      cities: fc.uniqueArray(
        fc.record({
          id: fc.integer({ min: 1, max: 9 }),
          name,
          code: fc.oneof(fc.constant(''), text),
          lat: coordinate(90),
          lng: coordinate(180),
        }),
        { maxLength: 2, selector: (city) => city.id },
      ),
      locations: fc.uniqueArray(
        fc.record({
          id: fc.integer({ min: 1, max: 2 ** 31 - 1 }),
          name,
          street: text,
          code: optional(text),
          city: name,
          lat: coordinate(90),
          lng: coordinate(180),
          phone: text,
          description: text,
          package: fc.constantFrom('package_standard', 'package_premium'),
          details_package: optional(fc.constantFrom('package_standard', 'package_premium')),
          logo: optional(drawing),
          pictures: fc.array(drawing, { maxLength: 1 }),
          openingHours: fc.array(
            fc.record({ day: fc.integer({ min: 1, max: 7 }), start1: time, end1: time }),
            { maxLength: 2 },
          ),
        }),
        { minLength: 1, maxLength: 3, selector: (location) => location.id },
      ),
      events: fc.array(
        fc.record({
          name,
          description: text,
          repeated: fc.constantFrom(1, 2, 3),
          from: day,
          days: optional(fc.integer({ min: 0, max: 60 })),
          time,
        }),
        { maxLength: 2 },
      ),
      offers: fc.array(
        fc.record({
          name,
          teaser: text,
          repeated: fc.constantFrom(1, 2, 3),
          from: optional(day),
          days: optional(fc.integer({ min: 0, max: 60 })),
          fansonly: fc.constantFrom('0', '1'),
        }),
        { maxLength: 2 },
      ),
    })
    .map(({ categories, cities, locations, events, offers }) => {
      const at = (index: number) => locations[index % locations.length] as (typeof locations)[number];
      const daysOn = (from: string, days: number) =>
        new Date(Date.parse(from) + days * 86_400_000).toISOString().slice(0, 10);
      return {
        categories,
        // A town of the name and postal code of another is a fault of the file.
        cities: cities.filter(
          (city, index) =>
            cities.findIndex((other) => other.name === city.name && other.code === city.code) === index,
        ),
        locations: locations.map((location, index) => ({
          ...location,
          category_id: (categories[index % categories.length] as { id: number }).id,
          // Some locations in a town the file lists.
          ...(index === 1 && cities[0] ? { city: cities[0].name, code: cities[0].code } : {}),
        })),
        events: events.map(({ from, days, ...event }, index) => ({
          ...event,
          id: index + 1,
          location_id: at(index).id,
          date_iso: from,
          ...(days !== undefined && { end_iso: daysOn(from, days) }),
        })),
        offers: offers.map(({ from, days, repeated, ...offer }, index) => ({
          ...offer,
          id: index + 1,
          location_id: at(index + 1).id,
          repeated: from === undefined && repeated === 3 ? 2 : repeated,
          ...(from !== undefined && { validFrom_iso: from }),
          ...(from !== undefined && days !== undefined && { validTo_iso: daysOn(from, days) }),
        })),
      };
    });

  /** Cases that once went wrong: a location without a postal code, a drawing whose label holds "|". */
  const example = {
    categories: [{ id: 1, name: 'Essen', icon: 'restaurant' }],
    cities: [],
    locations: [
      {
        id: 1,
        category_id: 1,
        name: '=HYPERLINK("http://x","y")',
        city: 'Ort',
        lat: 47.5,
        lng: 9.5,
        logo: 'drawing:10:0:Bar | Bistro',
        pictures: ['drawing:10:1:Bar | Bistro', 'drawing:10:2'],
      },
    ],
    events: [],
    offers: [],
  };

  /**
   * Imports the content, exports it as JSON and CSV, imports each export and exports again:
   * answers the folder of the files, after checking that each import of an export stored the same
   * content and each export again wrote the same file.
   */
  async function roundTrip(repository: ContentRepository, given: unknown): Promise<string> {
    const folder = freshFolder();
    const file = (name: string) => join(folder, name);
    const importOf = async (name: string) => {
      expect(await importContent(repository, file(name), { today: TODAY })).toHaveProperty('imported');
      return repository.storedContent();
    };
    writeFileSync(file('given.json'), JSON.stringify(given));
    const stored = await importOf('given.json');
    await exportContent(repository, file('first.json'));
    await exportContent(repository, file('first.csv'));
    for (const format of ['csv', 'json']) {
      expect(await importOf(`first.${format}`)).toEqual(stored);
      for (const again of ['json', 'csv']) {
        await exportContent(repository, file(`again.${again}`));
        expect(readFileSync(file(`again.${again}`), 'utf8')).toBe(
          readFileSync(file(`first.${again}`), 'utf8'),
        );
      }
    }
    return folder;
  }

  it('keeps a location without a postal code, a drawing whose label holds "|", and a name a spreadsheet would run', async () => {
    const db = await database(false);
    const folder = await roundTrip(db.repository, example);
    const csv = readFileSync(join(folder, 'first.csv'), 'utf8');
    expect(csv).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
    expect(csv).toContain(',drawing:10:0:Bar | Bistro,,drawing:10:1:Bar || Bistro | drawing:10:2,');
    expect((await db.repository.location(1))?.name).toBe('=HYPERLINK("http://x","y")');
  });

  it('stores one drawing that records of two categories share the same, whatever the order of the records', async () => {
    const db = await database(false);
    const place = {
      street: '',
      city: 'Ort',
      lat: 47.5,
      phone: '',
      description: '',
      package: 'package_standard',
    };
    const given = {
      categories: [
        { id: 1, name: 'Essen', icon: '' },
        { id: 2, name: 'Trinken', icon: 'wine' },
      ],
      cities: [],
      // The later id first, as a file may list them; the export lists them by id.
      locations: [
        {
          ...place,
          id: 2,
          name: 'B',
          lng: 9.5,
          category_id: 1,
          logo: 'drawing:200:0:Bar | Bistro',
          pictures: [],
        },
        { ...place, id: 1, name: 'A', lng: 9.6, category_id: 2, pictures: ['drawing:200:0:Bar | Bistro'] },
      ],
      events: [],
      offers: [],
    };
    await roundTrip(db.repository, given);
    const stored = await db.repository.storedContent();
    expect(stored.pictures).toHaveLength(1);
  });

  // GLIMRA_PROPERTY_RUNS tries more contents, for a longer search than the test run's.
  const runs = Number(process.env.GLIMRA_PROPERTY_RUNS ?? 40);
  it(
    'gives the same content and the same files, JSON or CSV, for any content an import takes',
    async () => {
      const db = await database(false);
      await fc.assert(
        fc.asyncProperty(content, async (given) => {
          await roundTrip(db.repository, given);
        }),
        { numRuns: runs },
      );
    },
    4_500 * Math.max(runs, 40),
  );
});
