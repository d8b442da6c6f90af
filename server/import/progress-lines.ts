/**
 * The progress lines of a long import: none for an import that is done within a couple of seconds;
 * after that a line when the import reaches its next stage, and otherwise one every few seconds,
 * each with the time since it began.
 */
import type { ImportProgress } from './import-content';

const QUIET_MS = 2000;

const count = (value: number) => value.toLocaleString('en-US');

function progressText(progress: ImportProgress): string {
  switch (progress.stage) {
    case 'read':
      return `read ${count(progress.records)} records`;
    case 'checked':
      return `checked ${count(progress.records)} of ${count(progress.of)} records`;
    case 'pictures':
      return `fetched ${count(progress.done)} of ${count(progress.of)} pictures`;
    case 'drawings':
      return `drew ${count(progress.done)} of ${count(progress.of)} pictures`;
    case 'writing':
      return `writing ${count(progress.records)} records into the database`;
  }
}

export class ProgressLines {
  private readonly started: number;
  private lastLine: number;
  private lastStage: ImportProgress['stage'] | null = null;

  constructor(
    private readonly file: string,
    private readonly write: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.started = now();
    this.lastLine = this.started;
  }

  hear(progress: ImportProgress): void {
    const now = this.now();
    if (now - this.started < QUIET_MS) return;
    if (progress.stage === this.lastStage && now - this.lastLine < QUIET_MS) return;
    this.lastLine = now;
    this.lastStage = progress.stage;
    const seconds = Math.round((now - this.started) / 1000);
    this.write(`${this.file}: ${progressText(progress)} (${seconds} s)`);
  }
}
