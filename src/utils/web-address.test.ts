/*
 * Checks which addresses `isWebAddress` accepts, and that `webPicture` gives '' for those it turns
 * down.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, webPicture } from './web-address'

describe('web addresses', () => {
  // Relative addresses resolve against an https base, so "/sandbox/…" and "//clinic.example/…"
  // pass; URL parsing also drops the leading blank and the capitals of " JavaScript:".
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

describe('webPicture', () => {
  // Text is trimmed before the check; null and objects become ''.
  it.each<[unknown, string]>([
    [' https://cos.example/a.png ', 'https://cos.example/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['javascript:window.__pwned=1', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    [null, ''],
    [{}, ''],
  ])('%j draws %j', (value, shown) => expect(webPicture(value)).toBe(shown))
})
