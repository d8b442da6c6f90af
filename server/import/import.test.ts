import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedDatabase } from '../data/database-opening';
import type { ContentRepository, PictureRow } from '../data/repository';
import { FIXTURE } from '../seed/fixtures';
import { newTestDatabase, type TestDatabase } from '../testing/test-database';
import { exportContent } from './export-content';
import { importContent } from './import-content';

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
    expect(imported).toMatchObject({ code: 0, stderr: '' });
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
