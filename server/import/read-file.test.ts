/*
 * Feeds small content files, built in memory as bytes, through `readContentBytes` and compares the
 * records and faults that come back, above all the line each one carries. Some JSON and large-file
 * cases pass the entries on to `checkContent`, so a line is followed from the bytes to the checked
 * row or its fault. The last group leaves files aside and takes single CSV cells there and back
 * through the two pairs of helpers from `csv-cells`. Expected line numbers are written out by
 * hand, so adding or removing a line in an input shifts them.
 */
import { describe, expect, it } from 'vitest';
import { checkContent } from './check-content';
import { guardedText, joinedPictures, splitPictures, unguardedText } from './csv-cells';
import { readContentBytes } from './read-file';

const csv = (...lines: string[]) => Buffer.from(`${lines.join('\n')}\n`);
const HEADER = 'kind,id,category_id,name,city,lat,lng,description';

describe('a CSV file whose form leaves its cells to be guessed', () => {
  it.each([
    {
      case: 'a quote never closed, which would take the rows after it into one cell',
      lines: [
        HEADER,
        'category,1,,Essen,,,,',
        'location,1,1,Eins,Ort,47.5,9.5,"<p>Hallo',
        'location,2,1,Zwei,Ort,47.5,9.5,',
        'location,3,1,Drei,Ort,47.5,9.5,',
      ],
      fault: {
        line: 3,
        text: expect.stringMatching(/^the quote that opens a cell on line 3 is never closed/),
      },
    },
    {
      case: 'a quote closed by the next row’s quote, text following it',
      lines: [
        HEADER,
        'category,1,,Essen,,,,',
        'location,1,1,Eins,Ort,47.5,9.5,"<p>Hallo',
        'location,2,1,Zwei,Ort,47.5,9.5,"<p>Welt</p>"',
      ],
      fault: {
        line: 4,
        text: expect.stringMatching(/^the quoted cell that begins on line 3 is followed by "<p>Welt<\/p>/),
      },
    },
    {
      case: 'a column named twice, whose second cell would override the first',
      lines: ['kind,id,category_id,name,city,lat,lng,name', 'category,1,,Essen,,,,Trinken'],
      fault: { line: 1, text: 'the column "name" comes twice (columns 4 and 8)' },
    },
  ])('is refused, with its line: $case', ({ lines, fault }) => {
    expect(readContentBytes(csv(...lines), 'csv')).toEqual({ entries: [], faults: [fault] });
  });

  it('reads what RFC 4180 writes: quotes doubled, line breaks and separators in quoted cells, spaces after a closing quote', () => {
    const read = readContentBytes(
      csv(HEADER, 'location,1,1,"Essen, ""gut""",Ort,47.5,9.5,"zwei\r\nZeilen" ', 'category,2,,Bar,,,,'),
      'csv',
    );
    expect(read.faults).toEqual([]);
    expect(read.entries.map(({ line, value }) => [line, value])).toEqual([
      [
        2,
        {
          id: 1,
          category_id: 1,
          name: 'Essen, "gut"',
          city: 'Ort',
          lat: 47.5,
          lng: 9.5,
          description: 'zwei\r\nZeilen',
        },
      ],
      [4, { id: 2, name: 'Bar' }],
    ]);
  });
});

describe('a file that is not UTF-8', () => {
  it.each([
    [
      'a Latin-1 CSV',
      'csv',
      Buffer.concat([csv(HEADER), Buffer.from('category,1,,B\xe4ren,,,,\n', 'latin1')]),
      2,
    ],
    [
      'a Windows-1252 JSON',
      'json',
      Buffer.concat([
        Buffer.from('{\n  "categories": [\n    { "id": 1, "name": "'),
        Buffer.from([0x80]),
        Buffer.from('" }\n  ]\n}'),
      ]),
      3,
    ],
    ['a UTF-16 file', 'csv', Buffer.from(`\ufeff${HEADER}\n`, 'utf16le'), 1],
  ] as const)('is refused at its line, nothing read: %s', (_, format, bytes, line) => {
    expect(readContentBytes(bytes, format)).toEqual({
      entries: [],
      faults: [{ line, text: expect.stringMatching(/^the file is (not UTF-8|UTF-16)/) }],
    });
  });

  it('is read when it is UTF-8, with or without its byte order mark', () => {
    // The mark must neither become part of the first column's name, which has to be "kind", nor
    // move the line count.
    for (const mark of ['', '\ufeff']) {
      const read = readContentBytes(Buffer.from(`${mark}${HEADER}\ncategory,1,,Bären 🐻,,,,\n`), 'csv');
      expect(read).toEqual({
        entries: [{ section: 'categories', line: 2, value: { id: 1, name: 'Bären 🐻' } }],
        faults: [],
      });
    }
  });
});

describe('a JSON file', () => {
  it('tells a key a record has twice, which JSON.parse would settle silently by the last', () => {
    const text = '{\n  "categories": [\n    { "id": 1,\n      "name": "Essen", "name": "Trinken" }\n  ]\n}';
    expect(readContentBytes(Buffer.from(text), 'json').faults).toEqual([
      { line: 4, text: 'category 1: the field "name" comes twice' },
    ]);
  });

  it('tells a fault inside an entry at its line and reads the others; a fault of the frame ends the reading', () => {
    const inEntry =
      '{ "categories": [\n  { "id": 1, "name": "A" },\n  { "id": 2, "name": },\n  { "id": 3, "name": "C" }\n] }';
    const read = readContentBytes(Buffer.from(inEntry), 'json');
    expect(read.entries.map((entry) => entry.line)).toEqual([2, 4]);
    expect(read.faults).toEqual([{ line: 3, text: expect.stringMatching(/^not JSON/) }]);

    const frame = '{ "categories": [\n  { "id": 1, "name": "A" }\n  { "id": 2, "name": "B" }\n] }';
    expect(readContentBytes(Buffer.from(frame), 'json')).toEqual({
      entries: [],
      faults: [
        {
          line: 3,
          text: 'not JSON: "," or "]" after an entry of "categories" expected here: { "id": 2, "name": "B" }',
        },
      ],
    });
  });

  it('tells values nested without end as a short fault of their record, on their line', () => {
    // At 100,000 levels, code that calls itself once per level would risk overflowing the stack,
    // both in reading the value and in showing it in a message.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const text = `{ "locations": [\n{ "id": ${deep}, "name": ${deep}, "category_id": 1, "city": "Ort", "lat": 1, "lng": 1,\n"pictures": [${deep}] }\n] }`;
    const read = readContentBytes(Buffer.from(text), 'json');
    const { faults } = checkContent(read.entries);
    expect(faults.map((fault) => fault.line)).toEqual(faults.map(() => 2));
    expect(faults.map((fault) => fault.text)).toEqual([
      'location [[[[…]]]]: id [[[[…]]]] is not an id',
      'location [[[[…]]]]: name [[[[…]]]] is not a text',
      'location [[[[…]]]]: category_id 1 is no category of the file',
      'location [[[[…]]]]: pictures, picture 1: [[[[…]]]] is no file, address or drawing (a picture is not named by its id in a file)',
    ]);
  });
});

describe('reading a large file', () => {
  // The time limits fit the work (a second or two); a reading that grows with the square of the
  // file takes minutes.
  it('reads 100 000 locations, each with the line it begins on', { timeout: 30_000 }, () => {
    const rows = Array.from(
      { length: 100_000 },
      (_, index) =>
        `{"id":${index + 1},"category_id":1,"name":"Ort ${index + 1}","city":"Stadt","lat":47.5,"lng":9.5,\n"openingHours":[{"day":1,"start1":"10:00","end1":"18:00"}]}`,
    );
    const text = `{"categories":[{"id":1,"name":"Essen"}],\n"locations":[\n${rows.join(',\n')}\n]}`;
    const read = readContentBytes(Buffer.from(text), 'json');
    const checked = checkContent(read.entries);
    expect([read.faults, checked.faults]).toEqual([[], []]);
    expect(checked.content.locations).toHaveLength(100_000);
    expect(checked.content.locations.at(-1)).toMatchObject({ line: 200_001, row: { name: 'Ort 100000' } });
  });

  it('reads 30 000 opening hours rows, each row keeping its line', { timeout: 30_000 }, () => {
    const lines = [
      'kind,id,category_id,location_id,name,city,lat,lng,day,start1,end1',
      'category,1,,,Essen,,,,,,',
    ];
    for (let id = 1; id <= 5000; id++) {
      lines.push(`location,${id},1,,Ort ${id},Stadt,47.5,9.5,,,`);
      for (let day = 1; day <= 6; day++) lines.push(`opening_hours,,,${id},,,,,${day},10:00,18:00`);
    }
    const read = readContentBytes(csv(...lines), 'csv');
    // Hours rows make no entries of their own but are attached to their location, so the last
    // entry is location 5000 although six rows follow it.
    const last = read.entries.at(-1);
    const checked = checkContent(read.entries);
    expect([read.faults, checked.faults]).toEqual([[], []]);
    expect(last?.hourLines).toEqual([34_997, 34_998, 34_999, 35_000, 35_001, 35_002]);
    expect(checked.content.locations.at(-1)?.hours).toHaveLength(6);
  });
});

describe('CSV cells beyond quoting', () => {
  // A text that already begins with an apostrophe before "=" gets a second one, or reading it back
  // would strip its own. "'s Wirtshaus" needs none, nor does a "=" further inside a text.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ["=cmd|' /C calc'!A0", `'=cmd|' /C calc'!A0`],
    ['+49 7531 1234', "'+49 7531 1234"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rReturn', "'\rReturn"],
    ["'=apostrophe first", "''=apostrophe first"],
    ["''", "'''"],
    ["'s Wirtshaus", "'s Wirtshaus"],
    ['Gasthof = gut', 'Gasthof = gut'],
    ['', ''],
  ])('a text a spreadsheet would run is guarded, and read back as it was: %j', (text, cell) => {
    expect(guardedText(text)).toBe(cell);
    expect(unguardedText(cell)).toBe(text);
  });

  // A single "|" parts two pictures and a doubled one belongs to a name, so the picture "||" is
  // written as four bars. Bars at the start or end of a name are the hard case, since they stand
  // next to the separator.
  it.each([
    [['a.jpg', 'b.jpg'], 'a.jpg | b.jpg'],
    [['drawing:1:2:Bar | Bistro', 'c.jpg'], 'drawing:1:2:Bar || Bistro | c.jpg'],
    [['|start', 'end|', '||'], '||start | end|| | ||||'],
  ])('a list of pictures is one cell, a "|" within a picture doubled: %j', (pictures, cell) => {
    expect(joinedPictures(pictures)).toBe(cell);
    expect(splitPictures(cell)).toEqual(pictures);
  });
});
