// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cleanText, isPictureAddress, textRefusal } from './validation'

const rule = { label: '姓名', maxLength: 5 }

describe('the typed-text rule', () => {
  it.each([
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧'],
    ['a name with a combining accent', 'José'],
    ['five emoji, one character each', '😀😀😀😀😀'],
    ['a name with invisible characters at its ends only', '\u200b\u00a0王明\ufeff\u3000'],
  ])('keeps %s', (_case, text) => {
    expect(textRefusal(text, rule)).toBeNull()
  })

  it.each([
    ['a bell character', 'a\u0007b', '姓名含有无法保存的字符'],
    ['a left-to-right isolate', '\u2066王明', '姓名含有无法保存的字符'],
    ['a lone first half', '\ud83d王', '姓名含有无法保存的字符'],
    ['six characters', '王王王王王王', '姓名不能超过5个字'],
    ['null', null, '姓名须为文字'],
    ['a list', ['王明'], '姓名须为文字'],
  ])('refuses %s', (_case, value, refusal) => {
    expect(textRefusal(value, rule)).toBe(refusal)
  })

  it('cuts spaces and invisible characters from both ends only', () => {
    expect(cleanText('\u200b 王\u200b明 \u2060')).toBe('王\u200b明')
    expect(cleanText(42)).toBe('')
  })
})

describe('isPictureAddress', () => {
  it.each([
    ['http://example.com/a.png', true],
    ['/cos/user/chat/default-avatar.png', true],
    ['/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['https://user:secret@example.com/a.png', false],
    ['ftp://example.com/a.png', false],
    ['/uploads/../clinic.db.png', false],
    ['/cos/user/chat/a.svg', false],
    ['//evil.example/a.png', false],
  ])('%s → %s', (address, expected) => {
    expect(isPictureAddress(address)).toBe(expected)
  })
})
