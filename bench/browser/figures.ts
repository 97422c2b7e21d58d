/** A measured figure over several runs and, when it has one, the goal it is held to. */
export interface Figure {
  label: string
  unit: string
  values: number[]
  /** The same figure of the floor page, measured in the same runs. */
  floor?: number[]
  /** The figure meets its goal when the judged value is at most this. */
  atMost?: number
  /** The figure meets its goal when the judged value is at least this. */
  atLeast?: number
  /** The figure meets its goal when the judged value is at most this many times the floor's median. */
  atMostTimesFloor?: number
  /** Which value is held to the goal: the median, or the worst run for what must never happen. */
  judge?: 'median' | 'worst'
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (!sorted.length) return Number.NaN
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

const round = (value: number) => (Math.abs(value) >= 100 || Number.isInteger(value) ? value.toFixed(0) : value.toFixed(Math.abs(value) < 1 ? 3 : 1))

function judged(figure: Figure): number {
  if (figure.judge !== 'worst') return median(figure.values)
  return figure.atLeast === undefined ? Math.max(...figure.values) : Math.min(...figure.values)
}

/** "met" or "missed" against the goal, or null for a figure printed for information. */
export function verdict(figure: Figure): 'met' | 'missed' | null {
  const value = judged(figure)
  const checks: boolean[] = []
  if (figure.atMost !== undefined) checks.push(value <= figure.atMost)
  if (figure.atLeast !== undefined) checks.push(value >= figure.atLeast)
  if (figure.atMostTimesFloor !== undefined && figure.floor) checks.push(value <= figure.atMostTimesFloor * median(figure.floor))
  if (!checks.length) return null
  return checks.every(Boolean) ? 'met' : 'missed'
}

function goalOf(figure: Figure): string {
  const every = figure.judge === 'worst' ? ' every run' : ''
  if (figure.atMost !== undefined) return `goal ≤ ${figure.atMost} ${figure.unit}${every}`
  if (figure.atLeast !== undefined) return `goal ≥ ${figure.atLeast} ${figure.unit}${every}`
  if (figure.atMostTimesFloor !== undefined && figure.floor) {
    return `goal ≤ ${figure.atMostTimesFloor} × floor = ${round(figure.atMostTimesFloor * median(figure.floor))} ${figure.unit}`
  }
  return ''
}

const range = (values: readonly number[]) => `${round(Math.min(...values))}–${round(Math.max(...values))}`

/** One line per figure: median, range over the runs, the floor's and the ratio when measured, goal and verdict. */
export function printFigures(title: string, figures: readonly Figure[]): void {
  const withFloor = figures.some((figure) => figure.floor)
  const head = ['', 'median', 'range', ...(withFloor ? ['floor', 'floor range', '× floor'] : []), '', '']
  const rows = figures.map((figure) => {
    const { values, unit, floor } = figure
    const floorCells = !withFloor
      ? []
      : floor
        ? [`${round(median(floor))} ${unit}`, range(floor), median(floor) ? `${(median(values) / median(floor)).toFixed(2)}` : '']
        : ['', '', '']
    return [figure.label, `${round(median(values))} ${unit}`, range(values), ...floorCells, goalOf(figure), verdict(figure) ?? '']
  })
  const columns = head.length
  const widths = Array.from({ length: columns - 1 }, (_, column) => Math.max(...[head, ...rows].map((row) => row[column]?.length ?? 0)))
  console.log(`\n${title}`)
  for (const row of [head, ...rows]) {
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd()}`)
  }
}
