/** The time of day, for rules that depend on it (whether a location is open now). */
export interface Clock {
  /** The current moment, in whole milliseconds since 1970 (UTC). */
  now(): number;
}
