/**
 * Reads a JSON content file, `{"categories": [...], "locations": [...], ...}`, from its bytes.
 * The object of sections and its lists are followed here, byte by byte, and each entry of a list
 * is handed to JSON.parse on its own: the work grows with the file (a million locations take
 * seconds), a file larger than the longest string JavaScript holds is read too, and each record
 * knows the line it starts on. A fault inside an entry is told with its line and the other
 * entries are still read; a fault of the file's frame (a missing comma between entries, more after
 * the end) ends the reading.
 */
import { isPlainObject } from '../../src/base/record-schema';
import { RECORD_NAMES, recordLabel, SECTIONS, type Section } from './format';
import type { Entry, Fault, ReadContent } from './read-content';
import { shownValue } from './shown';

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const RETURN = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (byte: number | undefined) =>
  byte === SPACE || byte === LINE_FEED || byte === RETURN || byte === TAB;

/** A fault of the file's frame, which ends the reading. */
class FrameFault extends Error {
  constructor(
    readonly line: number,
    text: string,
  ) {
    super(text);
  }
}

/** How many keys the objects of a parsed value have, nested ones included (without recursion: any depth). */
function keyCount(value: unknown): number {
  let count = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === 'object' && item !== null) pending.push(item);
      continue;
    }
    for (const key in next) {
      count++;
      const item = (next as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return count;
}

/** The first key that an object of the entry's text has twice, and where it is. */
function repeatedKey(text: string): { key: string; offset: number } | null {
  const objects: Array<Set<string> | null> = [];
  let expectKey = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '"') {
      let end = at + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = objects[objects.length - 1];
      if (expectKey && top) {
        const key = JSON.parse(text.slice(at, end + 1)) as string;
        if (top.has(key)) return { key, offset: at };
        top.add(key);
      }
      expectKey = false;
      at = end;
    } else if (char === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (char === '[') {
      objects.push(null);
    } else if (char === '}' || char === ']') {
      objects.pop();
    } else if (char === ',') {
      expectKey = objects[objects.length - 1] !== null && objects.length > 0;
    }
  }
  return null;
}

function newlinesIn(text: string, end: number): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at !== -1 && at < end; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

class JsonFile {
  private at: number;
  /** Lines are counted up to `counted`, which only grows. */
  private counted: number;
  private lines = 1;
  readonly entries: Entry[] = [];
  readonly faults: Fault[] = [];

  constructor(
    private readonly bytes: Buffer,
    start: number,
    private readonly progress: ((records: number) => void) | undefined,
  ) {
    this.at = start;
    this.counted = start;
  }

  /** The line of an offset at or after the last one asked for. */
  private lineAt(offset: number): number {
    const part = this.bytes.subarray(this.counted, offset);
    for (let at = part.indexOf(LINE_FEED); at !== -1; at = part.indexOf(LINE_FEED, at + 1)) this.lines++;
    this.counted = Math.max(this.counted, offset);
    return this.lines;
  }

  private skipSpace(): void {
    while (isSpace(this.bytes[this.at])) this.at++;
  }

  /** The rest of the current line from where the reading is, cut short. */
  private shownHere(): string {
    if (this.at >= this.bytes.length) return 'where the file ends';
    const lineEnd = this.bytes.indexOf(LINE_FEED, this.at);
    const end = Math.min(lineEnd === -1 ? this.bytes.length : lineEnd, this.at + 40);
    const rest = this.bytes.toString('utf8', this.at, end).trimEnd();
    return `here: ${rest}${end < lineEnd ? '…' : ''}`;
  }

  private frameFault(expected: string): never {
    throw new FrameFault(this.lineAt(this.at), `not JSON: ${expected} expected ${this.shownHere()}`);
  }

  /** The end of the string that starts at `from` (just after its closing quote). */
  private stringEnd(from: number): number {
    const bytes = this.bytes;
    for (let at = bytes.indexOf(QUOTE, from + 1); at !== -1; at = bytes.indexOf(QUOTE, at + 1)) {
      let backslashes = 0;
      while (bytes[at - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return at + 1;
    }
    return bytes.length;
  }

  /** The end of the value that starts at `from`, and the keys its objects have (the colons outside its strings). */
  private valueEnd(from: number): { end: number; keys: number } {
    const bytes = this.bytes;
    const first = bytes[from];
    if (first === QUOTE) return { end: this.stringEnd(from), keys: 0 };
    if (first !== OPEN_OBJECT && first !== OPEN_LIST) {
      let at = from;
      while (at < bytes.length) {
        const byte = bytes[at];
        if (byte === COMMA || byte === CLOSE_LIST || byte === CLOSE_OBJECT || isSpace(byte)) break;
        at++;
      }
      return { end: at, keys: 0 };
    }
    let depth = 0;
    let keys = 0;
    for (let at = from; at < bytes.length; at++) {
      const byte = bytes[at];
      if (byte === QUOTE) at = this.stringEnd(at) - 1;
      else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
        if (--depth === 0) return { end: at + 1, keys };
      } else if (byte === COLON) keys++;
    }
    return { end: bytes.length, keys };
  }

  /** The value from `from` to `end`, parsed; a fault with its line when it is no JSON. */
  private parsed(from: number, end: number): { value: unknown } | { fault: Fault } {
    const text = this.bytes.toString('utf8', from, end);
    try {
      return { value: JSON.parse(text) };
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
      const position = /position (\d+)/.exec(message);
      const line = this.lineAt(from) + (position ? newlinesIn(text, Number(position[1])) : 0);
      return { fault: { line, text: `not JSON (${message})` } };
    }
  }

  read(): ReadContent {
    try {
      this.readSections();
    } catch (error) {
      if (!(error instanceof FrameFault)) throw error;
      return { entries: [], faults: [...this.faults, { line: error.line, text: error.message }] };
    }
    return { entries: this.entries, faults: this.faults };
  }

  private readSections(): void {
    const bytes = this.bytes;
    this.skipSpace();
    if (this.at >= bytes.length) throw new FrameFault(1, 'the file is empty');
    if (bytes[this.at] !== OPEN_OBJECT) {
      const { end } = this.valueEnd(this.at);
      const whole = this.parsed(this.at, end);
      if ('fault' in whole) throw new FrameFault(whole.fault.line, whole.fault.text);
      throw new FrameFault(
        this.lineAt(this.at),
        `the file holds no object of sections (${SECTIONS.join(', ')})`,
      );
    }
    this.at++;
    const seen = new Set<string>();
    this.skipSpace();
    if (bytes[this.at] === CLOSE_OBJECT) this.at++;
    else {
      for (;;) {
        this.skipSpace();
        if (bytes[this.at] !== QUOTE) this.frameFault('a section\'s name in "…"');
        const keyEnd = this.stringEnd(this.at);
        const key = this.parsed(this.at, keyEnd);
        if ('fault' in key) throw new FrameFault(key.fault.line, key.fault.text);
        const name = String(key.value);
        const line = this.lineAt(this.at);
        if (seen.has(name)) this.faults.push({ line, text: `the section ${shownValue(name)} comes twice` });
        seen.add(name);
        const section = (SECTIONS as readonly string[]).includes(name) ? (name as Section) : null;
        if (!section) {
          this.faults.push({
            line,
            text: `there is no section ${shownValue(name)} (the sections: ${SECTIONS.join(', ')})`,
          });
        }
        this.at = keyEnd;
        this.skipSpace();
        if (bytes[this.at] !== COLON) this.frameFault('":" after the section\'s name');
        this.at++;
        this.skipSpace();
        if (section && bytes[this.at] === OPEN_LIST) this.readList(section);
        else {
          const { end } = this.valueEnd(this.at);
          const value = this.parsed(this.at, end);
          if ('fault' in value) throw new FrameFault(value.fault.line, value.fault.text);
          if (section) this.faults.push({ line, text: `"${section}" is not a list of records` });
          this.at = end;
        }
        this.skipSpace();
        if (bytes[this.at] === COMMA) this.at++;
        else if (bytes[this.at] === CLOSE_OBJECT) {
          this.at++;
          break;
        } else this.frameFault('"," or "}" after a section');
      }
    }
    this.skipSpace();
    if (this.at < bytes.length) this.frameFault('the end of the file after the object of sections');
  }

  private readList(section: Section): void {
    const bytes = this.bytes;
    this.at++;
    this.skipSpace();
    if (bytes[this.at] === CLOSE_LIST) {
      this.at++;
      return;
    }
    for (;;) {
      this.skipSpace();
      if (this.at >= bytes.length) this.frameFault(`an entry of "${section}" or "]"`);
      const from = this.at;
      const line = this.lineAt(from);
      const { end, keys } = this.valueEnd(from);
      const parsed = this.parsed(from, end);
      if ('fault' in parsed) this.faults.push(parsed.fault);
      else if (isPlainObject(parsed.value)) {
        this.entries.push({ section, line, value: parsed.value });
        if (this.entries.length % 10_000 === 0) this.progress?.(this.entries.length);
        if (keyCount(parsed.value) !== keys) this.tellRepeatedKey(section, parsed.value, from, end, line);
      } else {
        this.faults.push({ line, text: `an entry of "${section}" is not a ${RECORD_NAMES[section]} record` });
      }
      this.at = end;
      this.skipSpace();
      if (bytes[this.at] === COMMA) this.at++;
      else if (bytes[this.at] === CLOSE_LIST) {
        this.at++;
        return;
      } else this.frameFault(`"," or "]" after an entry of "${section}"`);
    }
  }

  /** A key an object of the entry has twice: JSON.parse would keep the last silently. */
  private tellRepeatedKey(
    section: Section,
    value: Record<string, unknown>,
    from: number,
    end: number,
    line: number,
  ): void {
    const text = this.bytes.toString('utf8', from, end);
    const repeated = repeatedKey(text);
    if (!repeated) return;
    this.faults.push({
      line: line + newlinesIn(text, repeated.offset),
      text: `${recordLabel(section, value)}: the field ${shownValue(repeated.key)} comes twice`,
    });
  }
}

/** The records of a JSON content file's bytes (after a byte order mark), each with its line. */
export function readJsonFile(
  bytes: Buffer,
  start: number,
  progress?: (records: number) => void,
): ReadContent {
  return new JsonFile(bytes, start, progress).read();
}
