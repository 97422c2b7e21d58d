/*
 * Checks that reportError hands faults of any kind to the chosen reporter, bare texts included,
 * but drops a ToldFailure, even as a subclass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reportError, setErrorReporter, ToldFailure } from './errors'

afterEach(() => setErrorReporter())

describe('fault reports', () => {
  it('pass on every fault but one the user has already been told of', () => {
    const heard: unknown[] = []
    setErrorReporter((error) => heard.push(error))
    const fault = new Error('boom')
    class Refused extends ToldFailure {}
    reportError(fault)
    reportError(new Refused('500'))
    reportError('a bare text')
    expect(heard).toEqual([fault, 'a bare text'])
  })
})
