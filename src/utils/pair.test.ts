/*
 * Checks that pair turns either ending of a promise into an error and result pair, so that
 * awaiting it does not throw.
 */
import { describe, expect, it } from 'vitest'
import { pair } from './pair'

describe('pair', () => {
  it('gives the result and no error when the call succeeds', async () => {
    expect(await pair(Promise.resolve({ code: 200 }))).toEqual([null, { code: 200 }])
  })

  it.each([
    ['an error', new Error('offline')],
    ['a reply', { code: 500, msg: 'busy' }],
  ])('gives back %s it was rejected with', async (_name, reason) => {
    const [error, result] = await pair(Promise.reject(reason))
    // The very same object must come back, not a copy or a wrapper, whatever its type.
    expect(error).toBe(reason)
    expect(result).toBeUndefined()
  })

  it('gives a truthy error for a rejection without a reason', async () => {
    const [error] = await pair(Promise.reject(undefined))
    expect(error).toBeInstanceOf(Error)
  })
})
