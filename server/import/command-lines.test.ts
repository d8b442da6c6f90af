/*
 * Pins the exact text an import prints: strings escaped for a terminal, values shortened for fault
 * messages, and progress lines. The first two suites are tables of input and expected output, each
 * row a test of its own. The last one drives a ProgressLines object through one import with a
 * clock the test sets by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgress } from './import-content';
import { ProgressLines } from './progress-lines';
import { forTerminal, shownValue } from './shown';

describe('a line for the terminal', () => {
  it.each([
    ['an escape sequence', 'Bar\u001b]0;owned\u0007\u001b[2J', 'Bar\\u001b]0;owned\\u0007\\u001b[2J'],
    ['a line break and a carriage return', 'eins\nzwei\rdrei', 'eins\\u000azwei\\u000ddrei'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['a text direction override', 'gpj.\u202eexe', 'gpj.\\u202eexe'],
    ['half of a character', 'B\ud800ren', 'B\\ud800ren'],
    ['what is only text', 'Bären & Söhne 😀 „gut“', 'Bären & Söhne 😀 „gut“'],
  ])('shows %s escaped, and nothing else', (_, text, shown) => {
    expect(forTerminal(text)).toBe(shown);
  });
});

describe('a value shown in a fault', () => {
  // A long text keeps 60 characters inside its quotes; a long list ends after a whole item, here
  // 16.
  it.each([
    ['a text', 'Essen', '"Essen"'],
    ['a long text, cut short', 'x'.repeat(100), `"${'x'.repeat(60)}…"`],
    ['a record', { a: 1, b: [true, null] }, '{"a": 1, "b": [true, null]}'],
    [
      'a long list, cut short',
      Array.from({ length: 100 }, (_, index) => index),
      '[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, …]',
    ],
  ])('is short: %s', (_, value, shown) => {
    expect(shownValue(value)).toEqual(shown);
  });
});

describe('the progress lines of an import', () => {
  const checked = (records: number): ImportProgress => ({ stage: 'checked', records, of: 1_000_000 });

  it('say nothing for two seconds, then each new stage and otherwise a line every two seconds', () => {
    let now = 0;
    const lines: string[] = [];
    const progress = new ProgressLines(
      'region.json',
      (line) => lines.push(line),
      () => now,
    );
    // The clock must move before the step is heard, since the line's timing is read from it.
    const at = (ms: number, step: ImportProgress) => {
      now = ms;
      progress.hear(step);
    };
    at(500, { stage: 'read', records: 400_000 });
    at(1900, { stage: 'read', records: 1_000_000 });
    at(2100, checked(10_000));
    // Silent: same stage, and only 900 ms since the line at 2100; the step at 4200 comes 2100 ms
    // after it and prints.
    at(3000, checked(200_000));
    at(4200, checked(420_000));
    at(4300, { stage: 'pictures', done: 1, of: 300 });
    at(4400, { stage: 'writing', records: 1_000_006 });
    expect(lines).toEqual([
      'region.json: checked 10,000 of 1,000,000 records (2 s)',
      'region.json: checked 420,000 of 1,000,000 records (4 s)',
      'region.json: fetched 1 of 300 pictures (4 s)',
      'region.json: writing 1,000,006 records into the database (4 s)',
    ]);
  });
});
