/** Median time per operation in microseconds over several rounds, after a warm-up. */
export function timeSync(run: () => unknown, iterations: number, rounds = 7): number {
  for (let i = 0; i < iterations; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) run();
    // Nanoseconds for the whole round, to microseconds, to one operation: 40,000,000 ns over
    // 20,000 iterations is 2 µs.
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / iterations);
  }
  return median(samples);
}

/**
 * Unlike timeSync, it times each operation by itself and returns the median in microseconds, so a
 * few slow calls hardly move it. The untimed warm-up is at most 50 calls.
 */
export async function timeAsync(run: () => Promise<unknown>, iterations: number): Promise<number> {
  for (let i = 0; i < Math.min(50, iterations); i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = process.hrtime.bigint();
    await run();
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return median(samples);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // [1, 2, 4, 9] gives (2 + 4) / 2 = 3; an empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface BenchResult {
  name: string;
  figure: string;
  budget: string;
  pass: boolean;
  detail?: string;
}
