/** A measured figure over several runs and, when it has one, the goal it is held to. */
export interface Figure {
  label: string
  unit: string
  values: number[]
  /** The figure meets its goal when the judged value is at most this. */
  atMost?: number
  /** Which value is held to the goal: the median, or the worst run for what must never happen. */
  judge?: 'median' | 'worst'
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (!sorted.length) return Number.NaN
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

const round = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1))

/** "met" or "missed" against the goal, or null for a figure printed for information. */
export function verdict(figure: Figure): 'met' | 'missed' | null {
  if (figure.atMost === undefined) return null
  const judged = figure.judge === 'worst' ? Math.max(...figure.values) : median(figure.values)
  return judged <= figure.atMost ? 'met' : 'missed'
}

/** One line per figure: median, range over the runs, goal and verdict. */
export function printFigures(title: string, figures: readonly Figure[]): void {
  const head = ['', 'median', 'range', '', '']
  const rows = figures.map((figure) => {
    const { values, unit } = figure
    const goal = figure.atMost === undefined ? '' : `goal ≤ ${figure.atMost} ${unit}${figure.judge === 'worst' ? ' every run' : ''}`
    return [
      figure.label,
      `${round(median(values))} ${unit}`,
      `${round(Math.min(...values))}–${round(Math.max(...values))}`,
      goal,
      verdict(figure) ?? '',
    ]
  })
  const widths = [0, 1, 2, 3].map((column) => Math.max(...[head, ...rows].map((row) => row[column]?.length ?? 0)))
  console.log(`\n${title}`)
  for (const row of [head, ...rows]) {
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd()}`)
  }
}
