/*
 * Checks that base and path are joined by exactly one slash, however many either side brings.
 */
import { describe, expect, it, vi } from 'vitest'
import { $cosUrl } from './cos'

/**
 * Hoisted because `vi.mock` runs before the imports. Tests change this one shared object, and
 * `$cosUrl` reads the base on each call.
 */
const settings = vi.hoisted(() => ({ cosBaseUrl: '' }))
vi.mock('@/config/settings', () => ({ settings }))

describe('$cosUrl', () => {
  it.each([
    ['https://cos.example.com', '/user/start/user_start1.png'],
    ['https://cos.example.com/', '/user/start/user_start1.png'],
    ['https://cos.example.com', 'user/start/user_start1.png'],
    ['https://cos.example.com/', 'user/start/user_start1.png'],
    ['https://cos.example.com//', '//user/start/user_start1.png'],
  ])('joins %j and %j with one slash', (base, path) => {
    settings.cosBaseUrl = base
    expect($cosUrl(path)).toBe('https://cos.example.com/user/start/user_start1.png')
  })

  it('keeps a same-origin base', () => {
    settings.cosBaseUrl = '/cos'
    expect($cosUrl('/a.png')).toBe('/cos/a.png')
  })
})
