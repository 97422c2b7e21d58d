import { describe, expect, it } from 'vitest'
import { isWebAddress } from './web-address'

describe('web addresses', () => {
  it.each([
    ['/sandbox/packages/a.apk', true],
    ['https://clinic.example/a.wgt', true],
    ['HTTP://clinic.example/a.apk', true],
    ['//clinic.example/a.apk', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['', false],
  ])('%s may be opened: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})
