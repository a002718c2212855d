/** The value below which the given share of the values lie (nearest rank); NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);

/** Ends the process with a failure if the bench is still running after `ms`; call the answer when done. */
export function stopAfter(ms: number, bench: string): () => void {
  const guard = setTimeout(() => {
    console.error(`The ${bench} bench took over ${ms / 1000} s; stopped.`);
    process.exit(1);
  }, ms);
  return () => clearTimeout(guard);
}
