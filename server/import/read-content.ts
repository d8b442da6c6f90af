/** What reading a content file gives: its records, each with the line it starts on, and its faults. */
import type { Section } from './format';

export interface Fault {
  readonly line: number;
  readonly text: string;
}

export interface Entry {
  readonly section: Section;
  readonly line: number;
  readonly value: unknown;
  /** A location's opening hours, each with its own line (CSV rows); else they are on the location's. */
  readonly hourLines?: readonly number[];
}

export interface ReadContent {
  readonly entries: Entry[];
  readonly faults: Fault[];
}
