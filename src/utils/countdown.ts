const pad = (value: number) => String(value).padStart(2, '0')

/** Time left as H:M:S, each part at least two digits; hours run on past 24 (72:00:00). */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, ms) / 1000
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds - 3600 * hours) / 60)
  return `${pad(hours)}:${pad(minutes)}:${pad(Math.floor(seconds % 60))}`
}

/** Under a millisecond left counts as past: the countdown never shows a time below zero. */
export const isPast = (deadline: number, now: number): boolean => deadline - now < 1
