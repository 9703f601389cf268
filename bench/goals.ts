interface Goal {
  name: string;
  value: number;
  limit: number;
  /** How the value reads: "×" for a ratio to a baseline, else a unit ("ms/s", "KB"). */
  unit: string;
}

const goals: Goal[] = [];

const met = (g: Goal) => g.value <= g.limit;

function line(g: Goal): string {
  const digits = Number.isInteger(g.value) ? 0 : g.value < 10 ? 2 : 1;
  const unit = g.unit === '×' ? '×' : g.unit === '' ? '' : ` ${g.unit}`;
  const value = g.unit === '×' ? g.value.toFixed(2) : g.value.toFixed(digits);
  const limit = `${g.limit}${unit}`;
  // A ratio is the figure itself; an absolute goal reads better beside its share of the limit, but for a
  // count of none or one.
  const share = g.unit === '×' || g.limit <= 1 ? '' : `; ${(g.value / g.limit).toFixed(2)}× the goal`;
  return `${g.name}: ${value}${unit} (goal <= ${limit}${share}) ${met(g) ? 'met' : 'MISSED'}`;
}

/** Notes a goal "value <= limit" for the summary and returns its line for the figure's own print. */
export function goal(name: string, value: number, limit: number, unit = '×'): string {
  const g = { name, value, limit, unit };
  goals.push(g);
  return line(g);
}

/** Every goal of the run, in the order noted; figures only, nothing fails. */
export function printGoals(): void {
  if (goals.length === 0) return;
  console.log(`\nGoals (${goals.filter(met).length} of ${goals.length} met)`);
  for (const g of goals) console.log(`  ${line(g)}`);
}
