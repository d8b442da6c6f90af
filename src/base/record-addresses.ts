/**
 * The app's address of a record's details screen below the app's own address, as the app writes
 * it (the fragment "#/locations/details/7") and as the back end's share pages link to it.
 */
export type RecordKind = 'location' | 'event' | 'offer';

/** Each kind's tab, by its path. */
export const KIND_PATHS: Readonly<Record<RecordKind, string>> = {
  location: 'locations',
  event: 'events',
  offer: 'offers',
};

/** The path of the details screen of a record with a whole-number id. */
export function recordPath(kind: RecordKind, id: number): string {
  return `${KIND_PATHS[kind]}/details/${id}`;
}

/** The address of that screen, below the address the app is served at (ending with "/"). */
export function recordAddress(appUrl: string, kind: RecordKind, id: number): string {
  return `${appUrl}#/${recordPath(kind, id)}`;
}
