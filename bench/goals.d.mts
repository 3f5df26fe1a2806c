/**
 * Types `goals.mjs` for TypeScript callers: `createGoals` makes the collector that `runBenchmark`
 * hands to a benchmark, then reports before ending the process.
 */
export type Comparison = '<' | '≤' | '>' | '≥' | '=';

export interface Goals {
  rows: { label: string; text: string; met: boolean }[];
  check(
    label: string,
    value: number,
    op: Comparison,
    goal: number,
    options?: { unit?: string; digits?: number },
  ): string;
  miss(label: string, why: string): string;
  report(): number;
}

export function createGoals(): Goals;
export function runBenchmark(main: (goals: Goals) => Promise<void>): Promise<never>;
