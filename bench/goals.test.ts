/*
 * Checks goal verdicts directly and exit codes through child processes, because `runBenchmark`
 * ends the process that calls it. The table gives single figures to a fresh collector; the longer
 * case passes script bodies to `runChild` and reads status and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGoals } from './goals.mjs';

const GOALS = path.join(import.meta.dirname, 'goals.mjs');

/** Runs `body` as a benchmark in a child process that leaves an interval running. */
function runChild(body: string) {
  // The interval is never cleared, so the child finishes by itself only if `runBenchmark` exits
  // explicitly. A hang would run into the timeout and leave no numeric status.
  const script = `
    import { runBenchmark } from ${JSON.stringify(GOALS)};
    setInterval(() => {}, 1000);
    await runBenchmark(async (goals) => { ${body} });
  `;
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('benchmark goals', () => {
  it.each([
    [15.9, '<', 16, true],
    [16, '<', 16, false],
    [200, '≤', 200, true],
    [89, '≥', 90, false],
    [0, '=', 0, true],
    [NaN, '≤', 100, false],
    [Infinity, '≥', 90, false],
  ] as const)('%s %s %s is met: %s', (value, op, goal, met) => {
    const goals = createGoals();
    const text = goals.check('figure', value, op, goal, { unit: 'ms' });
    expect(goals.rows[0]!.met).toBe(met);
    expect(text).toContain(`goal ${op} ${goal} ms: ${met ? 'met' : 'MISSED'}`);
  });

  it('exits 1 on a missed goal, 0 when all are met, 2 when the run fails, and ends with work left open', () => {
    // One goal missed and one met, so the summary has to count 1 of 2.
    const missed = runChild(
      `console.log(goals.check('tick', 43.3, '<', 16, { unit: 'ms' })); goals.check('start', 600, '<', 1000);`,
    );
    expect(missed.status).toBe(1);
    expect(missed.stdout).toContain('43.3 ms (goal < 16 ms: MISSED)');
    expect(missed.stdout).toMatch(/MISSED {2}tick: 43\.3 ms/);
    expect(missed.stdout).toContain('1 of 2 goals MISSED.');

    const notCounted = runChild(`goals.miss('page redraws', 'not counted');`);
    expect(notCounted.status).toBe(1);

    expect(runChild(`goals.check('tick', 12, '<', 16);`).status).toBe(0);

    // The goal is met before the throw, which shows that a failed run still exits 2.
    const failed = runChild(`goals.check('tick', 12, '<', 16); throw new Error('page closed');`);
    expect(failed.status).toBe(2);
    expect(failed.stderr).toContain('page closed');
  });
});
