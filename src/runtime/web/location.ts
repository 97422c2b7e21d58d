import type { Location, PositionResult } from '../plugins'

export const POSITION_TIMEOUT_MS = 10_000

/** The browser's position: WGS-84, as a phone's positioning reports it. */
export class WebLocation implements Location {
  constructor(private readonly geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation) {}

  getLocation(): Promise<PositionResult> {
    const geolocation = this.geolocation
    if (!geolocation) return Promise.resolve({ kind: 'failed', reason: 'getLocation:fail no geolocation' })
    return new Promise((resolve) => {
      let settled = false
      const settle = (result: PositionResult) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(result)
      }
      // The browser's own time-out does not count the wait for the permission prompt.
      const timer = setTimeout(() => settle({ kind: 'failed', reason: 'getLocation:fail timeout' }), POSITION_TIMEOUT_MS)
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => settle({ kind: 'ok', latitude: coords.latitude, longitude: coords.longitude }),
          (error) => settle({ kind: 'failed', reason: `getLocation:fail ${reasonOf(error)}` }),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
        )
      } catch (error) {
        settle({ kind: 'failed', reason: `getLocation:fail ${String(error)}` })
      }
    })
  }
}

function reasonOf(error: GeolocationPositionError): string {
  switch (error.code) {
    case 1:
      return 'permission denied'
    case 2:
      return 'position unavailable'
    case 3:
      return 'timeout'
    default:
      return error.message || 'unknown'
  }
}
