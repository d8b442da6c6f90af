/**
 * Reads a CSV content file: one table, a header row and a row per record (format.ts), as RFC 4180
 * writes it. The file is decoded and read in pieces, each row made into its record as it is read:
 * the work grows with the file, and a file larger than the longest string JavaScript holds is read
 * too. What RFC 4180 leaves a reader to guess is a fault of the file, told with its line, since
 * the guess would put rows into a cell or a cell into the wrong field: a quote that is never
 * closed, text after a closing quote, a column named twice.
 */
import type { Member } from '../../src/base/record-schema';
import { OPENING_HOURS } from '../../src/base/records';
import { splitPictures, unguardedText } from './csv-cells';
import { CSV_KINDS, SCHEMAS, SECTIONS, type Section } from './format';
import type { Entry, Fault, ReadContent } from './read-content';
import { shownValue } from './shown';

export interface CsvRow {
  readonly line: number;
  readonly cells: string[];
}

/** The characters that end an unquoted run of a cell. */
function isSpecial(code: number, separator: number): boolean {
  return code === separator || code === 34 /* " */ || code === 10 || code === 13;
}

function newlines(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

const QUOTE_HINT = 'a quote within a quoted cell is written ""';

/**
 * Splits CSV text, given in pieces, into rows, each with the line it starts on; fields quoted with
 * `"` may span lines. Answers the first fault of the table's form, after which it reads no more.
 */
export class CsvRows {
  private readonly separatorCode: number;
  private cells: string[] = [];
  private cell = '';
  private quoted = false;
  /** The cell's closing quote was read: only the separator or the row's end may follow (spaces are let pass). */
  private closed = false;
  /** A quote ended the last piece: whether it closes the cell or is the first of `""` is still open. */
  private quoteAtEnd = false;
  /** A carriage return ended the last piece: a line feed that starts the next belongs to it. */
  private returnAtEnd = false;
  private started = false;
  private line = 1;
  private rowLine = 1;
  private quoteLine = 1;
  fault: Fault | null = null;

  constructor(
    readonly separator: string,
    private readonly onRow: (row: CsvRow) => void,
  ) {
    this.separatorCode = separator.charCodeAt(0);
  }

  private endRow(): void {
    if (this.started || this.cell !== '') {
      this.cells.push(this.cell);
      this.onRow({ line: this.rowLine, cells: this.cells });
    }
    this.cells = [];
    this.cell = '';
    this.started = false;
    this.closed = false;
    this.line++;
    this.rowLine = this.line;
  }

  private textAfterQuote(text: string): void {
    this.fault = {
      line: this.line,
      text:
        `the quoted cell that begins on line ${this.quoteLine} is followed by ${shownValue(text.slice(0, 20))} ` +
        `where "${this.separator}" or the end of the row belongs (${QUOTE_HINT})`,
    };
  }

  push(piece: string): void {
    let at = 0;
    if (this.returnAtEnd) {
      this.returnAtEnd = false;
      if (piece[0] === '\n') at = 1;
    }
    if (this.quoteAtEnd && piece.length > 0) {
      this.quoteAtEnd = false;
      if (piece[0] === '"') {
        this.cell += '"';
        at = 1;
      } else {
        this.quoted = false;
        this.closed = true;
      }
    }
    while (at < piece.length && this.fault === null) {
      if (this.quoted) {
        const quote = piece.indexOf('"', at);
        const text = piece.slice(at, quote === -1 ? piece.length : quote);
        this.cell += text;
        this.line += newlines(text);
        if (quote === -1) return;
        if (quote + 1 === piece.length) {
          this.quoteAtEnd = true;
          return;
        }
        if (piece[quote + 1] === '"') {
          this.cell += '"';
          at = quote + 2;
        } else {
          this.quoted = false;
          this.closed = true;
          at = quote + 1;
        }
        continue;
      }
      let end = at;
      while (end < piece.length && !isSpecial(piece.charCodeAt(end), this.separatorCode)) end++;
      const run = piece.slice(at, end);
      if (this.closed) {
        if (run.trim() !== '') {
          this.textAfterQuote(run);
          return;
        }
      } else this.cell += run;
      if (run !== '') this.started = true;
      if (end === piece.length) return;
      const char = piece[end];
      at = end + 1;
      if (char === this.separator) {
        this.cells.push(this.cell);
        this.cell = '';
        this.closed = false;
        this.started = true;
      } else if (char === '"') {
        if (this.closed) {
          this.textAfterQuote(piece.slice(end));
          return;
        }
        if (this.cell === '') {
          this.quoted = true;
          this.started = true;
          this.quoteLine = this.line;
        } else this.cell += '"';
      } else {
        if (char === '\r') {
          if (at === piece.length) this.returnAtEnd = true;
          else if (piece[at] === '\n') at++;
        }
        this.endRow();
      }
    }
  }

  /** The end of the text: the last row, or the fault of a quote never closed. */
  end(): void {
    if (this.fault) return;
    if (this.quoteAtEnd) {
      this.quoteAtEnd = false;
      this.quoted = false;
    }
    if (this.quoted) {
      this.fault = {
        line: this.quoteLine,
        text: `the quote that opens a cell on line ${this.quoteLine} is never closed: the rest of the file would be that cell (${QUOTE_HINT})`,
      };
      return;
    }
    if (this.started || this.cell !== '') {
      this.cells.push(this.cell);
      this.onRow({ line: this.rowLine, cells: this.cells });
    }
  }
}

/** A location's opening hours as the CSV rows give them, each row with its line. */
interface HoursRow {
  readonly line: number;
  readonly locationId: unknown;
  readonly value: Record<string, unknown>;
}

type RowKind = Section | 'opening_hours';

const KNOWN_COLUMNS = new Set([
  'kind',
  ...SECTIONS.flatMap((section) => Object.keys(SCHEMAS[section].fields)),
  ...Object.keys(OPENING_HOURS.fields),
]);

/** The kind of each field of each kind of row; the location an opening_hours row belongs to is an id. */
const MEMBERS: ReadonlyMap<RowKind, ReadonlyMap<string, Member>> = new Map<RowKind, Map<string, Member>>([
  ...SECTIONS.map(
    (section) =>
      [section, new Map(Object.entries(SCHEMAS[section].fields as Record<string, Member>))] as const,
  ),
  [
    'opening_hours',
    new Map<string, Member>([
      ...(Object.entries(OPENING_HOURS.fields) as Array<[string, Member]>),
      ['location_id', 'id'],
    ]),
  ],
]);

/** A number as the export writes it (JavaScript's shortest form, exponent included). */
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;
const WHOLE = /^-?\d+(\.\d+)?$/;

/** A cell as the value its field's kind takes: numbers as numbers, a list of pictures as a list. */
function cellValue(member: Member, cell: string): unknown {
  if (typeof member !== 'string') return splitPictures(cell);
  if (member === 'decimal') {
    // Spreadsheets set to German write decimals with a comma.
    const written = /^-?\d+,\d+$/.test(cell) ? cell.replace(',', '.') : cell;
    return DECIMAL.test(written) ? Number(written) : cell;
  }
  if ((member === 'id' || member === 'loose' || member === 'repeated') && WHOLE.test(cell))
    return Number(cell);
  return cell;
}

/** Reads the rows of a content table into records, each as it comes. */
class CsvRecords {
  readonly entries: Entry[] = [];
  readonly faults: Fault[] = [];
  private columns: string[] = [];
  private kindAt = -1;
  private readonly hours: HoursRow[] = [];
  /** Before the header, reading the rows, or refused for the header's faults. */
  state: 'no header' | 'reading' | 'refused' = 'no header';

  constructor(private readonly progress: ((records: number) => void) | undefined) {}

  /** The header's faults; false when no row can be read. */
  private header(row: CsvRow): boolean {
    this.columns = row.cells.map((cell) => cell.trim());
    const firstAt = new Map<string, number>();
    this.columns.forEach((column, index) => {
      if (!KNOWN_COLUMNS.has(column)) {
        this.faults.push({ line: row.line, text: `there is no column ${shownValue(column)}` });
      }
      const first = firstAt.get(column);
      if (first === undefined) firstAt.set(column, index);
      else {
        this.faults.push({
          line: row.line,
          text: `the column ${shownValue(column)} comes twice (columns ${first + 1} and ${index + 1})`,
        });
      }
    });
    this.kindAt = this.columns.indexOf('kind');
    if (this.kindAt === -1) this.faults.push({ line: row.line, text: 'the column "kind" is missing' });
    // A column named twice leaves open which of its cells a field takes: no row is read.
    return this.kindAt !== -1 && firstAt.size === this.columns.length;
  }

  /** False once nothing more is read. */
  row(row: CsvRow): boolean {
    if (this.state === 'no header') {
      this.state = this.header(row) ? 'reading' : 'refused';
      return this.state === 'reading';
    }
    if (row.cells.every((cell) => cell.trim() === '')) return true;
    const kind = (row.cells[this.kindAt] ?? '').trim();
    const rowKind = CSV_KINDS[kind];
    if (!rowKind) {
      this.faults.push({
        line: row.line,
        text: `the kind ${shownValue(kind)} is none of ${Object.keys(CSV_KINDS).join(', ')}`,
      });
      return true;
    }
    if (row.cells.length > this.columns.length) {
      this.faults.push({
        line: row.line,
        text: `the row has ${row.cells.length} cells, the header ${this.columns.length}`,
      });
    }
    const members = MEMBERS.get(rowKind) as ReadonlyMap<string, Member>;
    const value: Record<string, unknown> = {};
    for (let index = 0; index < this.columns.length; index++) {
      const cell = row.cells[index] ?? '';
      const column = this.columns[index] as string;
      if (index === this.kindAt || cell === '' || !KNOWN_COLUMNS.has(column)) continue;
      const member = members.get(column);
      if (member === undefined || column === 'openingHours') {
        this.faults.push({ line: row.line, text: `${kind}: "${column}" is not a field of a ${kind}` });
        continue;
      }
      value[column] = cellValue(member, unguardedText(cell));
    }
    if (rowKind === 'opening_hours') {
      const { location_id: locationId, ...entry } = value;
      this.hours.push({ line: row.line, locationId, value: entry });
    } else {
      this.entries.push({ section: rowKind, line: row.line, value });
      if (this.entries.length % 10_000 === 0) this.progress?.(this.entries.length);
    }
    return true;
  }

  /** The opening_hours rows as their locations' lists, each row keeping its line. */
  attachHours(): void {
    /** The places in `entries` of the locations of each id. */
    const locations = new Map<unknown, number[]>();
    this.entries.forEach((entry, index) => {
      if (entry.section !== 'locations') return;
      const id = (entry.value as Record<string, unknown>).id;
      const same = locations.get(id);
      if (same) same.push(index);
      else locations.set(id, [index]);
    });
    const byLocation = new Map<unknown, HoursRow[]>();
    for (const row of this.hours) {
      if (row.locationId === undefined || !locations.has(row.locationId)) {
        this.faults.push({
          line: row.line,
          text: `opening_hours: location_id ${row.locationId === undefined ? 'is missing' : `${shownValue(row.locationId)} is no location of the file`}`,
        });
        continue;
      }
      const rows = byLocation.get(row.locationId);
      if (rows) rows.push(row);
      else byLocation.set(row.locationId, [row]);
    }
    for (const [id, rows] of byLocation) {
      for (const at of locations.get(id) ?? []) {
        const entry = this.entries[at] as Entry;
        this.entries[at] = {
          ...entry,
          value: { ...(entry.value as Record<string, unknown>), openingHours: rows.map((row) => row.value) },
          hourLines: rows.map((row) => row.line),
        };
      }
    }
  }
}

/** Bytes of the file decoded at a time. */
const PIECE_BYTES = 16 * 1024 * 1024;

/** The records of a CSV content file's bytes (after a byte order mark), each with its line. */
export function readCsvFile(bytes: Buffer, start: number, progress?: (records: number) => void): ReadContent {
  const firstLineEnd = bytes.indexOf(0x0a, start);
  const header = bytes.toString('utf8', start, firstLineEnd === -1 ? bytes.length : firstLineEnd);
  // Spreadsheets set to German write ";" between cells.
  const separator = !header.includes(',') && header.includes(';') ? ';' : ',';
  const records = new CsvRecords(progress);
  let reading = true;
  const rows = new CsvRows(separator, (row) => {
    if (reading) reading = records.row(row);
  });
  const decoder = new TextDecoder('utf-8');
  for (let from = start; from < bytes.length && reading && rows.fault === null; from += PIECE_BYTES) {
    rows.push(decoder.decode(bytes.subarray(from, from + PIECE_BYTES), { stream: true }));
  }
  if (reading && rows.fault === null) {
    rows.push(decoder.decode());
    rows.end();
  }
  if (rows.fault) return { entries: [], faults: [...records.faults, rows.fault] };
  if (records.state === 'no header') return { entries: [], faults: [{ line: 1, text: 'the file is empty' }] };
  if (records.state === 'refused') return { entries: [], faults: records.faults };
  records.attachHours();
  return { entries: records.entries, faults: records.faults };
}
