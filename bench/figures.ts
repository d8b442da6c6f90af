/**
 * The benchmark's figures: each is measured once per run, summarised as median, min and max, and
 * checked against its target where it has one.
 */
export type Unit = 'ms' | 'KB' | 'MB' | '%' | 'count' | 'ratio' | 'score' | 'shift' | 'px';

export interface Target {
  /** The figure's median must not be above this. */
  readonly atMost?: number;
  /** The figure's median must not be below this. */
  readonly atLeast?: number;
  /** The median of the per-run ratios to the `ratioTo` figure must not be above this. */
  readonly ratioAtMost?: number;
}

export interface Figure {
  readonly id: string;
  readonly section: string;
  readonly label: string;
  readonly unit: Unit;
  /** One value per run; a run that could not measure the figure leaves NaN. */
  readonly values: number[];
  readonly target?: Target;
  /** The figure every value is divided by for the "× static" column, by id. */
  readonly ratioTo?: string;
}

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** How many runs measured the figure. */
  readonly measured: number;
}

/** Median, min and max of the measured values; NaN throughout when nothing was measured. */
export function summarise(values: readonly number[]): Summary {
  const measured = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const count = measured.length;
  if (count === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, measured: 0 };
  const middle = Math.floor(count / 2);
  const median = count % 2 === 1 ? measured[middle]! : (measured[middle - 1]! + measured[middle]!) / 2;
  return { median, min: measured[0]!, max: measured[count - 1]!, measured: count };
}

export type Verdict = 'met' | 'missed' | 'unmeasured' | 'no target';

export function verdict(summary: Summary, target: Target | undefined, ratio?: Summary): Verdict {
  if (!target) return 'no target';
  if (!Number.isFinite(summary.median)) return 'unmeasured';
  if (target.atMost !== undefined && summary.median > target.atMost) return 'missed';
  if (target.atLeast !== undefined && summary.median < target.atLeast) return 'missed';
  if (target.ratioAtMost !== undefined) {
    if (!ratio || !Number.isFinite(ratio.median)) return 'unmeasured';
    if (ratio.median > target.ratioAtMost) return 'missed';
  }
  return 'met';
}

/** Each run's value divided by the same run's reference value. */
export function pairedRatios(values: readonly number[], references: readonly number[]): number[] {
  return values.map((value, run) => {
    const reference = references[run];
    return reference !== undefined && reference > 0 ? value / reference : Number.NaN;
  });
}

/** A set of figures that runs add their values to, in the order the figures were first named. */
export class FigureBook {
  private readonly figures = new Map<string, Figure>();

  define(figure: Omit<Figure, 'values'>): void {
    if (!this.figures.has(figure.id)) this.figures.set(figure.id, { ...figure, values: [] });
  }

  add(id: string, value: number | undefined): void {
    const figure = this.figures.get(id);
    if (!figure) throw new Error(`no figure ${id}`);
    figure.values.push(value ?? Number.NaN);
  }

  get(id: string): Figure | undefined {
    return this.figures.get(id);
  }

  all(): readonly Figure[] {
    return [...this.figures.values()];
  }
}
