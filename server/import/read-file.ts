/**
 * Reads a content file, JSON (read-json.ts) or CSV (read-csv.ts), into its records, each with the
 * line it starts on, so that a fault can be told where it is. The file is UTF-8 (text-encoding.ts).
 * Nothing is checked here beyond the file's own form: that is the records' check
 * (check-content.ts).
 */
import type { ReadContent } from './read-content';
import { readCsvFile } from './read-csv';
import { readJsonFile } from './read-json';
import { encodingFault, UTF8_MARK } from './text-encoding';

export type { Entry, Fault, ReadContent } from './read-content';

export type FileFormat = 'json' | 'csv';

export function formatOf(file: string): FileFormat | null {
  // The part after the last dot decides, in any case: "Towns.JSON" is JSON, "towns.csv.bak" is
  // neither and gives null.
  const extension = file.toLowerCase().split('.').pop();
  return extension === 'json' ? 'json' : extension === 'csv' ? 'csv' : null;
}

/** The records of a content file's bytes; `progress` hears how many have been read, now and then. */
export function readContentBytes(
  bytes: Buffer,
  format: FileFormat,
  progress?: (records: number) => void,
): ReadContent {
  const fault = encodingFault(bytes);
  if (fault) return { entries: [], faults: [fault] };
  const start = UTF8_MARK.every((byte, index) => bytes[index] === byte) ? UTF8_MARK.length : 0;
  return format === 'json' ? readJsonFile(bytes, start, progress) : readCsvFile(bytes, start, progress);
}
