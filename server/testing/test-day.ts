/** A Wednesday; the fixtures' dates are relative to it. */
export const TEST_TODAY = '2026-03-04';
