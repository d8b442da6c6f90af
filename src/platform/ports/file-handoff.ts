/** A file the app makes and hands to the device: a calendar entry, for one. */
export interface HandedFile {
  /** The file's name, with its extension ("Quiz-Abend.ics"). */
  readonly name: string;
  /** Its media type ("text/calendar"). */
  readonly mediaType: string;
  /** Its content, written as UTF-8. */
  readonly text: string;
}

/**
 * Hands a file to the device: in the native shells through the system share sheet, where the
 * person picks the app that takes it (the calendar); on the web as a download. Resolves once the
 * file is handed over, fails with the device's error (the sheet closed, the file not written).
 */
export interface FileHandoff {
  handOver(file: HandedFile): Promise<void>;
}
