function parts(version: string | null | undefined): number[] {
  return String(version ?? '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0)
}

/** True when version text `a` is higher than `b`, part by part ("1.10.0" is above "1.9.9"). */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}
