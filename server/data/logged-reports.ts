/** A usage report as the usage log holds it, read back from either engine's row. */

import { type Raw, text } from './columns';
import type { LoggedUsageReport, UsageCounter } from './repository';

/** The report stored under `key`, from its row (id, location_id, counter, value, created_at). */
export function loggedReportOf(raw: Raw, key: string | undefined): LoggedUsageReport {
  return {
    id: Number(raw.id),
    locationId: Number(raw.location_id),
    // The table holds only the four counters.
    counter: text(raw.counter) as UsageCounter,
    value: Number(raw.value),
    at: text(raw.created_at),
    ...(key !== undefined && { key }),
  };
}
