/*
 * Runs a table of card numbers through the validator: right and wrong check characters, a
 * lowercase x, month 13, the 15-character kind and a 16-character one.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdCard } from './id-card'

describe('isValidIdCard', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['110105491231002', true],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('%s → %s', (value, valid) => {
    expect(isValidIdCard(value)).toBe(valid)
  })
})
