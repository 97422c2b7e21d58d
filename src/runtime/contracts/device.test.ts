/*
 * Holds the in-memory device and the browser device to the same behaviour for dialling and for
 * foreground changes. A driver turns each test step into what the adapter understands: direct
 * calls for the memory one, a faked page visibility and its event for the browser one. The browser
 * driver alters page-wide state, so it leaves its own cleanup in `restore` for the hook that
 * follows each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryDevice } from '../memory/device'
import type { Device } from '../types'
import { WebDevice } from '../web/device'

interface DeviceDriver {
  device: Device
  /** The app goes to the background (false) or comes back (true). */
  foreground(visible: boolean): void
  /** The numbers handed to the phone's dialler. */
  dialled(): string[]
}

/**
 * Starts as a no-op because the memory driver installs no cleanup, yet the hook runs after its
 * tests too.
 */
let restore: () => void = () => undefined
afterEach(() => restore())

const drivers: [string, () => DeviceDriver][] = [
  ['memory', () => {
    const device = new MemoryDevice()
    return { device, foreground: (visible) => (visible ? device.show() : device.hide()), dialled: () => device.dialled }
  }],
  ['web', () => {
    const device = new WebDevice('android', { name: '1.4.1', code: 368 })
    const page = window.location.href
    let state: DocumentVisibilityState = 'visible'
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    // Puts back the real visibility getter and the old address; otherwise a tel: address left by
    // one test would still read as dialled in the next.
    restore = () => {
      visibility.mockRestore()
      window.location.href = page
    }
    return {
      device,
      foreground: (visible) => {
        // The state changes before the event goes out, since a listener that reads
        // `visibilityState` must find the new value.
        state = visible ? 'visible' : 'hidden'
        document.dispatchEvent(new Event('visibilitychange'))
      },
      // The browser hands a tel: address to the phone; the page stays where it was.
      dialled: () => (window.location.href.startsWith('tel:') ? [window.location.href.slice('tel:'.length)] : []),
    }
  }],
]

describe.each(drivers)('%s device', (_name, driver) => {
  it.each([
    ['a number written with dashes', '400-800-6161', '4008006161'],
    ['a number with a country code and spaces', '+86 138 0013 8000', '+8613800138000'],
  ])('dials %s as its digits', (_case, written, expected) => {
    const d = driver()
    d.device.makePhoneCall(written)
    expect(d.dialled()).toEqual([expected])
  })

  it('tells every show listener of each return to the foreground, and every hide listener of each leave', () => {
    const d = driver()
    const heard: string[] = []
    d.device.onAppShow(() => heard.push('show 1'))
    d.device.onAppShow(() => heard.push('show 2'))
    d.device.onAppHide(() => heard.push('hide'))
    d.foreground(false)
    d.foreground(true)
    d.foreground(false)
    // Leave, return, leave: the hide listener hears twice, and the single return reaches both show
    // listeners in the order they registered.
    expect(heard).toEqual(['hide', 'show 1', 'show 2', 'hide'])
  })
})
