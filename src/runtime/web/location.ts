import type { Location, MapDestination, PositionResult } from '../plugins'

export const POSITION_TIMEOUT_MS = 10_000

/** The browser's position: WGS-84, as a phone's positioning reports it. */
const openInNewTab = (url: string) => void window.open(url, '_blank', 'noopener')

/**
 * The web address of a route to `destination` on Amap, which takes GCJ-02 positions as they are
 * and, on a phone, hands the route on to its installed application.
 */
export function mapRouteUrl({ latitude, longitude, name }: MapDestination): string {
  const to = `${longitude},${latitude},${encodeURIComponent(name)}`
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1`
}

export class WebLocation implements Location {
  constructor(
    private readonly geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
    private readonly open: (url: string) => void = openInNewTab,
  ) {}

  openMapRoute(destination: MapDestination): void {
    this.open(mapRouteUrl(destination))
  }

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
