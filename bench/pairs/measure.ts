import { performance } from 'node:perf_hooks';

/** One sample of a measured step, in milliseconds (or any unit the row names). */
export type Sample = () => Promise<number>;

export interface PairOptions {
  /** Pairs run and thrown away first, to warm caches, JIT and connections. */
  readonly warmUp: number;
  readonly pairs: number;
  /** Wall-clock limit of the whole row, warm-up included; the row ends early when it is spent. */
  readonly budgetMs: number;
}

export interface PairResult {
  readonly project: readonly number[];
  readonly reference: readonly number[];
}

/**
 * Runs the project's step and its reference alternately, project first in every pair, so that
 * both see the same machine load; returns the samples taken after the warm-up.
 */
export async function interleave(
  project: Sample,
  reference: Sample,
  options: PairOptions,
): Promise<PairResult> {
  const deadline = performance.now() + options.budgetMs;
  const projectSamples: number[] = [];
  const referenceSamples: number[] = [];
  for (let pair = 0; pair < options.warmUp + options.pairs; pair++) {
    if (performance.now() > deadline) break;
    const a = await project();
    const b = await reference();
    if (pair < options.warmUp) continue;
    projectSamples.push(a);
    referenceSamples.push(b);
  }
  return { project: projectSamples, reference: referenceSamples };
}

/** Milliseconds spent by one run of `step`. */
export async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/** The value at fraction `q` of the sorted samples, interpolated between neighbours. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  const lowValue = sorted[low] ?? Number.NaN;
  const highValue = sorted[high] ?? Number.NaN;
  return lowValue + (highValue - lowValue) * (position - low);
}

export interface Summary {
  readonly median: number;
  /** The interquartile range, as the spread around the median. */
  readonly low: number;
  readonly high: number;
  readonly count: number;
}

export function summarize(samples: readonly number[]): Summary {
  return {
    median: quantile(samples, 0.5),
    low: quantile(samples, 0.25),
    high: quantile(samples, 0.75),
    count: samples.length,
  };
}

/** The ratio of the two medians, and the interquartile range of the ratios pair by pair. */
export function ratioOf(result: PairResult): Summary {
  const ratios = result.project.map((value, index) => value / (result.reference[index] ?? NaN));
  const median = summarize(result.project).median / summarize(result.reference).median;
  return { ...summarize(ratios), median };
}
