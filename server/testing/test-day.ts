import { type Day, isDay } from '../rules/calendar';

/** A Wednesday; the fixtures' dates are relative to it. */
export const TEST_TODAY = '2026-03-04';

/**
 * The day the browser tests take as today, on the back end and on the device's clock alike:
 * TEST_TODAY, or the day in GLIMRA_TEST_TODAY (YYYY-MM-DD) to run them as of another day.
 */
export function browserTestDay(env: NodeJS.ProcessEnv = process.env): Day {
  const day = env.GLIMRA_TEST_TODAY;
  if (day === undefined || day === '') return TEST_TODAY;
  if (!isDay(day)) throw new Error(`GLIMRA_TEST_TODAY must be a date written YYYY-MM-DD, not "${day}".`);
  return day;
}
