/**
 * Only a web address may be handed to the browser or the installer; a relative one is the
 * app's own server. Anything else (javascript:, data:, intent:) could run or open what it likes.
 */
export function isWebAddress(url: string): boolean {
  if (!url) return false
  try {
    return ['http:', 'https:'].includes(new URL(url, 'https://app.invalid/').protocol)
  } catch {
    return false
  }
}

/** A picture address from the backend, or '' when it is none a picture may be drawn from. */
export function webPicture(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  return isWebAddress(url) ? url : ''
}
