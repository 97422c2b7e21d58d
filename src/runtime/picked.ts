import type { PickResult } from './types'

/**
 * What a pick yields, whoever made it: nothing chosen is a cancel, no more files than asked for,
 * and a file of another kind fails the whole pick.
 */
export function pickedOf<T extends { type: string }>(
  files: readonly T[],
  accept: 'image' | 'video',
  count: number,
): { kind: 'ok'; files: T[] } | Exclude<PickResult, { kind: 'ok' }> {
  const kept = files.slice(0, Math.max(1, count))
  if (!kept.length) return { kind: 'cancelled' }
  if (kept.some((file) => !file.type.startsWith(`${accept}/`))) return { kind: 'failed', reason: 'type' }
  return { kind: 'ok', files: kept }
}
