/*
 * Checks that a destination handed to either location adapter reaches the map application with its
 * coordinates and name intact. The memory adapter lists its routes directly, while for the browser
 * one the opened address is captured and decoded back into a destination.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLocation } from '../memory/plugins'
import type { Location, MapDestination } from '../plugins'
import { WebLocation } from '../web/location'

interface RouteDriver {
  location: Location
  /** The destinations the map application was given, as it reads them. */
  planned(): MapDestination[]
}

/** Reads a destination back out of the address the browser opened. */
function destinationOf(url: string): MapDestination {
  // `searchParams` decodes the value, so '&' and '#' in a name survive only if the adapter encoded
  // them.
  const to = new URL(url).searchParams.get('to') ?? ''
  // Longitude comes first in the address. The name may hold commas itself, so
  // '116.4436,39.9219,杏岚&国医馆 #2, 东城' splits into four parts and the last two are joined again.
  const [longitude, latitude, ...name] = to.split(',')
  return { latitude: Number(latitude), longitude: Number(longitude), name: name.join(',') }
}

const drivers: [string, () => RouteDriver][] = [
  ['memory', () => {
    const location = new MemoryLocation()
    return { location, planned: () => location.routes }
  }],
  ['web', () => {
    const opened: string[] = []
    const location = new WebLocation(undefined, (url) => opened.push(url))
    return { location, planned: () => opened.map(destinationOf) }
  }],
]

describe.each(drivers)('%s map route', (_name, driver) => {
  it.each([
    ['a plain clinic name', { latitude: 30.2741, longitude: 120.1551, name: '杏岚中医馆' }],
    ['a name with reserved characters', { latitude: 39.9219, longitude: 116.4436, name: '杏岚&国医馆 #2, 东城' }],
  ])('hands the GCJ-02 destination and %s to the map application unchanged', (_case, destination) => {
    const d = driver()
    d.location.openMapRoute(destination)
    expect(d.planned()).toEqual([destination])
  })
})
