/*
 * Checks `compareVersion` against a table of version pairs, each with whether the first is
 * strictly higher.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

describe('compareVersion', () => {
  // A missing part, or one that isn't a number, counts as 0: "1.x" equals "1.0", while "1..1"
  // beats "1.0.0" on its third part.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.4.2', '1.4.1', true],
    ['1.4.1', '1.4.1', false],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4', false],
    ['1.4.0.1', '1.4', true],
    ['2', '1.99.99', true],
    ['1.5.0', '1.x.9', true],
    ['1.x', '1.0', false],
    ['1..1', '1.0.0', true],
    ['1.4.1', '', true],
    ['', '0.0.1', false],
    [undefined, '1.0.0', false],
    ['1.0.0', null, true],
    [undefined, undefined, false],
  ])('%j above %j: %s', (a, b, higher) => {
    expect(compareVersion(a, b)).toBe(higher)
  })
})
