/**
 * A measured goal: printed as one `goal:` line that `npm run bench` gathers into its closing
 * summary, so that a run ends with every goal it measured, its figure and whether it was met.
 */
export interface Goal {
  /** What is measured, and where: "PostgreSQL: invoices list p99, shop of 10k invoices". */
  name: string
  figure: number
  unit: 'ms' | 's' | 'MB' | '×' | '/s' | 'points'
  /** The figure passes when it is at most this … */
  atMost?: number
  /** … or at least this. */
  atLeast?: number
}

export const GOAL_PREFIX = 'goal: '

function shown(value: number, unit: Goal['unit']): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2
  return unit === '×' ? `${value.toFixed(digits)}×` : `${value.toFixed(digits)} ${unit}`
}

export function reportGoal(goal: Goal): boolean {
  const met =
    Number.isFinite(goal.figure) &&
    (goal.atMost === undefined || goal.figure <= goal.atMost) &&
    (goal.atLeast === undefined || goal.figure >= goal.atLeast)
  const target = [
    goal.atMost === undefined ? null : `≤ ${shown(goal.atMost, goal.unit)}`,
    goal.atLeast === undefined ? null : `≥ ${shown(goal.atLeast, goal.unit)}`,
  ]
    .filter(Boolean)
    .join(' and ')
  console.log(`${GOAL_PREFIX}${met ? 'met    ' : 'NOT MET'}  ${goal.name}: ${shown(goal.figure, goal.unit)} (goal ${target})`)
  return met
}
