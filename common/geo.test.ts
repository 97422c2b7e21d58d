/*
 * Checks the distance, the WGS-84 to GCJ-02 shift and the position parser against known places and
 * malformed text. The shift test measures its offset with the distance function, so a fault there
 * can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { getDistanceByGCJ02, parsePosition, wgs84ToGcj02 } from './geo'

const BEIJING = { lat: 39.9042, lon: 116.4074 }
const SHANGHAI = { lat: 31.2304, lon: 121.4737 }

describe('getDistanceByGCJ02', () => {
  it('measures Beijing to Shanghai as about 1067 km, either way round', () => {
    const there = getDistanceByGCJ02(BEIJING.lat, BEIJING.lon, SHANGHAI.lat, SHANGHAI.lon)
    const back = getDistanceByGCJ02(SHANGHAI.lat, SHANGHAI.lon, BEIJING.lat, BEIJING.lon)
    expect(there).toBeGreaterThan(1062)
    expect(there).toBeLessThan(1072)
    expect(back).toBeCloseTo(there, 9)
  })

  // For the quarter equator the haversine term is 0.5, so the result is 2 × 6371.0088 × π/4, about
  // 10007.6 km.
  it.each([
    ['the same place', 39.9, 116.4, 39.9, 116.4, 0],
    ['a quarter of the equator', 0, 0, 0, 90, 10007.6],
    ['the two poles', 90, 0, -90, 0, 20015.1],
    ['one thousandth of a degree of latitude', 30, 120, 30.001, 120, 0.1112],
  ])('measures %s to within 0.1%%', (_case, lat1, lng1, lat2, lng2, km) => {
    // The tolerance scales with the expected value: about 10 km for the quarter equator, but zero
    // for the same place, which must give exactly 0.
    expect(Math.abs(getDistanceByGCJ02(lat1, lng1, lat2, lng2) - km)).toBeLessThanOrEqual(km * 0.001)
  })
})

describe('wgs84ToGcj02', () => {
  it('moves a position in Beijing north-east by about half a kilometre', () => {
    const shifted = wgs84ToGcj02(BEIJING.lat, BEIJING.lon)
    expect(shifted.lat).toBeGreaterThan(BEIJING.lat)
    expect(shifted.lon).toBeGreaterThan(BEIJING.lon)
    const offset = getDistanceByGCJ02(BEIJING.lat, BEIJING.lon, shifted.lat, shifted.lon)
    expect(offset).toBeGreaterThan(0.3)
    expect(offset).toBeLessThan(0.8)
  })

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
    ['New York', 40.7128, -74.006],
  ])('leaves %s outside China where it is', (_city, lat, lng) => {
    // Exact equality holds because these longitudes fall outside 72.004 to 137.8347, so the input
    // is returned before any arithmetic.
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat, lon: lng })
  })
})

describe('parsePosition', () => {
  // Number('') is 0, so '39.9,' would pass as longitude 0 if blank halves were not refused first.
  it.each<[unknown, { lat: number; lon: number } | null]>([
    ['39.9219,116.4436', { lat: 39.9219, lon: 116.4436 }],
    [' 31.2252 , 121.4866 ', { lat: 31.2252, lon: 121.4866 }],
    ['', null],
    ['39.9219', null],
    [',116.4', null],
    ['39.9,', null],
    ['north,east', null],
    ['91,10', null],
    ['10,181', null],
    [null, null],
    [undefined, null],
    [39.9, null],
  ])('reads %j as %j', (text, position) => {
    expect(parsePosition(text)).toEqual(position)
  })
})
