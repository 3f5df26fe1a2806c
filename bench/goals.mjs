// Goals of a benchmark run. Each figure is checked where it is printed, with its goal beside it;
// the run ends with the list of goals and exits 1 when any was missed, 2 when the run itself
// failed, so a missed goal never reads as a pass. The run always ends: whatever a benchmark
// leaves open (servers, sockets, timers) does not keep the process alive after its report.

const TESTS = {
  '<': (value, goal) => value < goal,
  '≤': (value, goal) => value <= goal,
  '>': (value, goal) => value > goal,
  '≥': (value, goal) => value >= goal,
  '=': (value, goal) => value === goal,
};

function figure(value, digits, unit) {
  if (!Number.isFinite(value)) return 'not measured';
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function createGoals() {
  const rows = [];
  return {
    rows,
    /**
     * Records `value` against `op goal` (`op` one of < ≤ > ≥ =) under `label` and returns the
     * figure with its goal and verdict, e.g. "12.3 ms (goal < 16 ms: met)". A figure that is not
     * a finite number counts as missed.
     */
    check(label, value, op, goal, { unit = '', digits = 1 } = {}) {
      const test = TESTS[op];
      if (!test) throw new Error(`unknown comparison ${op}`);
      const met = Number.isFinite(value) && test(value, goal);
      const text = `${figure(value, digits, unit)} (goal ${op} ${goal}${unit ? ` ${unit}` : ''}: ${met ? 'met' : 'MISSED'})`;
      rows.push({ label, text, met });
      return text;
    },
    /** Records a goal that could not be measured (`why` says why); it counts as missed. */
    miss(label, why) {
      const text = `${why} (counts as MISSED)`;
      rows.push({ label, text, met: false });
      return text;
    },
    /** Prints every goal with its figure; returns how many were missed. */
    report() {
      const missed = rows.filter((row) => !row.met).length;
      if (rows.length === 0) return 0;
      console.log('\nGoals:');
      for (const row of rows)
        console.log(`  ${row.met ? 'met   ' : 'MISSED'}  ${row.label}: ${row.text}`);
      console.log(
        missed === 0
          ? `All ${rows.length} goals met.`
          : `${missed} of ${rows.length} goals MISSED.`,
      );
      return missed;
    },
  };
}

/**
 * Runs `main(goals)`, prints the goals and ends the process: exit code 0 when every goal was met,
 * 1 when one was missed, 2 when `main` threw.
 */
export async function runBenchmark(main) {
  const goals = createGoals();
  let code = 0;
  try {
    await main(goals);
  } catch (error) {
    console.error(error);
    code = 2;
  }
  const missed = goals.report();
  if (code === 0 && missed > 0) code = 1;
  if (code === 2) console.log('The benchmark failed before it had measured everything.');
  process.exit(code);
}
