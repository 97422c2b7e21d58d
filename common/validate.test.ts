/*
 * Tables of accepted and refused input for the mobile, SMS code and identity number patterns. They
 * test shape only: no check character is computed.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile, isSmsCode } from './validate'

describe('isMobile', () => {
  // The trailing newline is refused because $ without the m flag matches only at the very end of
  // the input.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(isMobile(value)).toBe(accepted)
  })
})

describe('isSmsCode', () => {
  it.each([
    ['0000', true],
    ['4821', true],
    ['482', false],
    ['48215', false],
    ['48a1', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(isSmsCode(value)).toBe(accepted)
  })
})

describe('isIdCard', () => {
  // The 15-character form splits as 11010590, 03, 07, 123: region with two-digit year, month, day,
  // serial. Month 13 and day 32 fail in both lengths, and X is accepted only as the last of 18
  // characters.
  it.each([
    ['110105199003071234', true],
    ['11010519900307123X', true],
    ['11010519900307123x', false],
    ['110105199012311230', true],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['110105199003301234', true],
    ['010105199003071234', false],
    ['110105099003071234', false],
    ['11010519900307123', false],
    ['1101051990030712345', false],
    ['110105900307123', true],
    ['110105901231123', true],
    ['110105901307123', false],
    ['110105900332123', false],
    ['010105900307123', false],
    ['11010590030712X', false],
    ['1101059003071234', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(isIdCard(value)).toBe(accepted)
  })
})
