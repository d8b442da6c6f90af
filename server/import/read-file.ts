/**
 * Reads a content file, JSON or CSV, into its records, each with the line it starts on, so that a
 * fault can be told where it is. Nothing is checked here beyond the file's own form: that is the
 * records' check (check-content.ts).
 */
import type { Member } from '../../src/base/record-schema';
import { OPENING_HOURS } from '../../src/base/records';
import { CSV_KINDS, PICTURE_SEPARATOR, RECORD_NAMES, SCHEMAS, SECTIONS, type Section } from './format';

/**
 * Lines count from 1. The text leaves out the file's name, which the import command writes in
 * front of it.
 */
export interface Fault {
  readonly line: number;
  readonly text: string;
}

/**
 * The value is passed on unchecked, as an object of fields; the line is the one a fault in this
 * record is told at.
 */
export interface Entry {
  readonly section: Section;
  readonly line: number;
  readonly value: unknown;
  /** A location's opening hours, each with its own line (CSV rows); else they are on the location's. */
  readonly hourLines?: readonly number[];
}

/**
 * Both lists can be filled at once: reading goes on past a faulty record to gather further faults,
 * so entries alone do not mean that the file was read whole.
 */
export interface ReadContent {
  readonly entries: Entry[];
  readonly faults: Fault[];
}

/** The line of each character offset's position, 1 for the first. */
function lineAt(text: string, offset: number): number {
  // Counts the line feeds before the offset; one standing at the offset itself is not counted. An
  // offset past the end gives the last line.
  let line = 1;
  for (let at = 0; at < offset && at < text.length; at++) if (text.charCodeAt(at) === 10) line++;
  return line;
}

/**
 * Where the records of each section start: the lines of the objects directly inside the arrays
 * of the top object, in order, and the lines of the top object's keys. Only the file's structure
 * is followed; JSON.parse reads the values.
 */
function recordLines(text: string): { records: Map<string, number[]>; keys: Array<[string, number]> } {
  // Relies on text that JSON.parse has already accepted, so strings close and brackets balance.
  // Depth is 1 inside the top object and 2 inside a section's list: in `{"events": [{` the key is
  // met at depth 1, and the record's brace at depth 2 is noted under "events".
  const records = new Map<string, number[]>();
  const keys: Array<[string, number]> = [];
  let depth = 0;
  let line = 1;
  let key = '';
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '\n') line++;
    else if (char === '"') {
      const start = at;
      // Strings are skipped whole, so that a brace inside one does not change the depth; the
      // character after a backslash is skipped too, so `\"` does not end the string.
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
      // At depth 1 a string can be a key or a plain value; only a key has a colon after it.
      if (depth === 1 && /^\s*:/.test(text.slice(at + 1, at + 40))) {
        // Parsed rather than sliced, so that a key written with escapes equals the property name
        // JSON.parse gives.
        key = JSON.parse(text.slice(start, at + 1)) as string;
        keys.push([key, line]);
      }
    } else if (char === '{' || char === '[') {
      if (char === '{' && depth === 2) records.set(key, [...(records.get(key) ?? []), line]);
      depth++;
    } else if (char === '}' || char === ']') depth--;
  }
  return { records, keys };
}

/**
 * Goes over the text twice: JSON.parse gives the values, recordLines the lines, and the two are
 * matched by the order of the objects within a section.
 */
function readJson(text: string): ReadContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /position (\d+)/.exec(message);
    const line = position ? lineAt(text, Number(position[1])) : 1;
    return { entries: [], faults: [{ line, text: `not JSON (${message.replace(/\s+/g, ' ')})` }] };
  }
  // Null and arrays need their own tests, since typeof calls both "object".
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return {
      entries: [],
      faults: [{ line: 1, text: `the file holds no object of sections (${SECTIONS.join(', ')})` }],
    };
  }
  const { records, keys } = recordLines(text);
  const faults: Fault[] = [];
  const seen = new Set<string>();
  // Repeated keys show only in the scanned list: JSON.parse keeps the last value of a key and
  // drops the earlier ones silently.
  for (const [key, line] of keys) {
    if (seen.has(key)) faults.push({ line, text: `the section "${key}" comes twice` });
    seen.add(key);
    if (!(SECTIONS as readonly string[]).includes(key)) {
      faults.push({ line, text: `there is no section "${key}" (the sections: ${SECTIONS.join(', ')})` });
    }
  }
  const entries: Entry[] = [];
  // Entries come out in the order of SECTIONS, whatever the order in the file.
  for (const section of SECTIONS) {
    const list = (parsed as Record<string, unknown>)[section];
    if (list === undefined) continue;
    const line = keys.find(([key]) => key === section)?.[1] ?? 1;
    if (!Array.isArray(list)) {
      faults.push({ line, text: `"${section}" is not a list of records` });
      continue;
    }
    const lines = records.get(section) ?? [];
    // Advances for objects only, as recordLines notes no other values. In `[5, {…}, {…}]` the 5 is
    // told at the section's line, and the two objects take lines[0] and lines[1].
    let objects = 0;
    for (const value of list) {
      const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
      const at = isObject ? (lines[objects++] ?? line) : line;
      if (isObject) entries.push({ section, line: at, value });
      else
        faults.push({ line: at, text: `an entry of "${section}" is not a ${RECORD_NAMES[section]} record` });
    }
  }
  return { entries, faults };
}

/** The rows of an RFC 4180 table, each with the line it starts on; fields quoted with `"` may span lines. */
export function csvRows(text: string, separator: string): Array<{ line: number; cells: string[] }> {
  // Reads character by character. `line` follows the text while `rowLine` stays where the row
  // began; `started` tells a row with an empty quoted cell or a separator from a blank line, which
  // gives no row.
  const rows: Array<{ line: number; cells: string[] }> = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let started = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at] as string;
    if (quoted) {
      // Two quotes inside a quoted cell stand for one: `"a ""b"" c"` is read as `a "b" c`.
      if (char === '"' && text[at + 1] === '"') {
        cell += '"';
        at++;
      } else if (char === '"') quoted = false;
      else {
        // A line break inside quotes belongs to the cell but still counts, or the rows after it
        // would be told at too low a line.
        if (char === '\n') line++;
        cell += char;
      }
      continue;
    }
    // A quote opens a quoted cell only where the cell is still empty; in `5" pipe` it is an
    // ordinary character.
    if (char === '"' && cell === '') {
      quoted = true;
      started = true;
    } else if (char === separator) {
      cells.push(cell);
      cell = '';
      started = true;
    } else if (char === '\n' || char === '\r') {
      // CR LF is one break; counted as two, it would put every later row's line too high.
      if (char === '\r' && text[at + 1] === '\n') at++;
      if (started || cell !== '') rows.push({ line: rowLine, cells: [...cells, cell] });
      cells = [];
      cell = '';
      started = false;
      line++;
      rowLine = line;
    } else {
      cell += char;
      started = true;
    }
  }
  // The last row may end without a line break.
  if (started || cell !== '') rows.push({ line: rowLine, cells: [...cells, cell] });
  return rows;
}

function kindOf(section: Section | 'opening_hours', field: string): Member | undefined {
  const fields = section === 'opening_hours' ? OPENING_HOURS.fields : SCHEMAS[section].fields;
  return (fields as Record<string, Member>)[field];
}

/** A cell as the value its field's kind takes: numbers as numbers, a list of pictures as a list. */
function cellValue(member: Member, cell: string): unknown {
  // A member that is not a string marks a list. Blank parts are dropped, so a separator at the end
  // adds no empty picture.
  if (typeof member !== 'string') {
    return cell
      .split(PICTURE_SEPARATOR)
      .map((part) => part.trim())
      .filter(Boolean);
  }
  if (member === 'id' || member === 'decimal' || member === 'loose' || member === 'repeated') {
    // A decimal comma is accepted in decimal fields only: "49,45" becomes 49.45, while "1.234,5"
    // does not match and stays text.
    const written = member === 'decimal' && /^-?\d+,\d+$/.test(cell) ? cell.replace(',', '.') : cell;
    // Text that is no plain number is handed on as it is, so that the records' check can judge it.
    if (/^-?\d+(\.\d+)?$/.test(written)) return Number(written);
  }
  return cell;
}

/**
 * One table holds records of all kinds: the "kind" cell of each row picks the section, and the
 * header names the fields.
 */
function readCsv(text: string): ReadContent {
  const header = text.split(/\r?\n/, 1)[0] ?? '';
  // Spreadsheets set to German write ";" between cells.
  const separator = !header.includes(',') && header.includes(';') ? ';' : ',';
  const [head, ...rows] = csvRows(text, separator);
  const faults: Fault[] = [];
  if (!head) return { entries: [], faults: [{ line: 1, text: 'the file is empty' }] };
  const columns = head.cells.map((cell) => cell.trim());
  // The fields of all sections together; whether a column fits the kind of a certain row is tested
  // cell by cell below.
  const known = new Set([
    'kind',
    ...SECTIONS.flatMap((s) => Object.keys(SCHEMAS[s].fields)),
    ...Object.keys(OPENING_HOURS.fields),
  ]);
  for (const column of columns) {
    if (!known.has(column)) faults.push({ line: head.line, text: `there is no column "${column}"` });
  }
  // Without this column no row can be given a section, so reading stops here.
  if (!columns.includes('kind')) {
    faults.push({ line: head.line, text: 'the column "kind" is missing' });
    return { entries: [], faults };
  }
  const entries: Entry[] = [];
  const hours: Array<{ line: number; value: Record<string, unknown> }> = [];
  for (const row of rows) {
    // Rows of separators alone, such as ";;;", are passed over without a fault.
    if (row.cells.every((cell) => cell.trim() === '')) continue;
    const value: Record<string, unknown> = {};
    const kind = (row.cells[columns.indexOf('kind')] ?? '').trim();
    const section = CSV_KINDS[kind];
    if (!section) {
      faults.push({
        line: row.line,
        text: `the kind "${kind}" is none of ${Object.keys(CSV_KINDS).join(', ')}`,
      });
      continue;
    }
    // The row is still read after this fault, up to the header's width. A shorter row is no fault:
    // its absent cells count as empty.
    if (row.cells.length > columns.length) {
      faults.push({
        line: row.line,
        text: `the row has ${row.cells.length} cells, the header ${columns.length}`,
      });
    }
    for (const [index, column] of columns.entries()) {
      const cell = row.cells[index] ?? '';
      // An empty cell leaves the field out instead of setting it to an empty string.
      if (column === 'kind' || cell === '') continue;
      // Taken as an id so that digits become a number: attachHours compares it with the location's
      // id by `===`, and the text "7" would not match 7.
      const member = column === 'location_id' && section === 'opening_hours' ? 'id' : kindOf(section, column);
      // Opening hours are refused as a column because they come as rows of their own, which
      // attachHours joins to their location.
      if (member === undefined || column === 'openingHours') {
        faults.push({ line: row.line, text: `${kind}: "${column}" is not a field of a ${kind}` });
        continue;
      }
      value[column] = cellValue(member, cell);
    }
    // Held back until all rows are read, so an opening_hours row may stand before its location.
    if (section === 'opening_hours') hours.push({ line: row.line, value });
    else entries.push({ section, line: row.line, value });
  }
  return { entries: attachHours(entries, hours, faults), faults };
}

/** The opening_hours rows as their locations' lists, each row keeping its line. */
function attachHours(
  entries: Entry[],
  hours: ReadonlyArray<{ line: number; value: Record<string, unknown> }>,
  faults: Fault[],
): Entry[] {
  const byLocation = new Map<unknown, Array<{ line: number; value: Record<string, unknown> }>>();
  for (const row of hours) {
    const { location_id: locationId, ...entry } = row.value;
    // Locations that share an id are all found here, and each gets the same hours below.
    const locations = entries.filter(
      (candidate) =>
        candidate.section === 'locations' && (candidate.value as Record<string, unknown>).id === locationId,
    );
    if (locationId === undefined || locations.length === 0) {
      faults.push({
        line: row.line,
        text: `opening_hours: location_id ${locationId === undefined ? 'is missing' : `${String(locationId)} is no location of the file`}`,
      });
      continue;
    }
    // Rows gather in file order, without the location_id, which served only to find the location.
    byLocation.set(locationId, [...(byLocation.get(locationId) ?? []), { line: row.line, value: entry }]);
  }
  return entries.map((entry) => {
    const own =
      entry.section === 'locations' ? byLocation.get((entry.value as Record<string, unknown>).id) : undefined;
    // A location without such rows keeps its value unchanged, with no openingHours field rather
    // than an empty list.
    if (!own) return entry;
    // A copy, with openingHours and hourLines in the same order: the line at an index belongs to
    // the hours at that index.
    return {
      ...entry,
      value: { ...(entry.value as Record<string, unknown>), openingHours: own.map((row) => row.value) },
      hourLines: own.map((row) => row.line),
    };
  });
}

export type FileFormat = 'json' | 'csv';

export function formatOf(file: string): FileFormat | null {
  // The part after the last dot decides, in any case: "Towns.JSON" is JSON, "towns.csv.bak" is
  // neither and gives null.
  const extension = file.toLowerCase().split('.').pop();
  return extension === 'json' ? 'json' : extension === 'csv' ? 'csv' : null;
}

export function readContentText(text: string, format: FileFormat): ReadContent {
  // JSON.parse refuses a byte order mark, and in a CSV file it would keep a quote at the very
  // start from opening the first cell.
  const withoutMark = text.startsWith('\ufeff') ? text.slice(1) : text;
  return format === 'json' ? readJson(withoutMark) : readCsv(withoutMark);
}
