import type { Logger } from '../platform/ports';
import type { ShareResult } from '../platform/ports/share-sheet';

/** How a failed share is written to the log: the failure as the share sheet reported it. */
export function describeShareFailure(failure: unknown): string {
  if (failure instanceof Error)
    return failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/**
 * Logs "SHARING OK" on success and the failure otherwise. A link copied where there is no sheet
 * logs the sheet's failure all the same: the line tells what the share sheet reported.
 */
export function logShareOutcome(outcome: Promise<ShareResult>, logger: Logger): void {
  outcome.then(
    (result) => logger.log(result.copied === true ? describeShareFailure(result.sheetFailure) : 'SHARING OK'),
    (failure: unknown) => logger.log(describeShareFailure(failure)),
  );
}
