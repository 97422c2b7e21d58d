/*
 * Runs the hand-started update check against a scripted version reply and looks at its outcome: a
 * silent install, the update page after a delay, or a toast. Each test calls `start` first,
 * because the check reads the platform, the installed version and the backend from the installed
 * runtime. Fake timers let the delays be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, tabPaths } from '@/pages'
import { installRuntime, type Platform } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { ScriptedBackend } from '../../test/backend'
import type { AppVersionReply } from '@/api/types'
import { checkUpdateByHand } from './update'
import { routes } from '@/routes'

const VERSION = '/userApp/login/public/getAppVersion'
const UPDATE = routes.update.path
/**
 * Must equal the store address in the settings, which replaces the package address for iOS offers
 * that are not in-place.
 */
const STORE = '/sandbox/app-store'

// The memory device runs version 1.4.1, code 368.
const version = (fields: AppVersionReply): AppVersionReply => ({
  editionUrl: '/pkg/app.apk',
  editionForce: 0,
  descString: '修复问题',
  editionName: '1.4.1',
  editionNumber: 368,
  editionIssue: 0,
  editionSilence: 0,
  ...fields,
})

/**
 * Replaced by every `start`, so `handOver` and the assertions look at the latest one.
 */
let rt: MemoryRuntime

function start(platform: Platform, reply: unknown) {
  rt = createMemoryRuntime(pages, tabPaths, { platform })
  rt.http.respondWith(new ScriptedBackend().on(VERSION, reply).handle)
  installRuntime(rt)
}

/**
 * Undoes the JSON and URI encoding of openUpdatePage. Gives null while the update page is not on
 * top, which is how a test sees that the delay has not run out.
 */
const handOver = () => {
  const top = rt.stack.top
  return top?.route === UPDATE ? (JSON.parse(decodeURIComponent(top.query.obj)) as Record<string, unknown>) : null
}

beforeEach(() => {
  // Must be in place before the check runs, or its delay would be set on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the update check asked for on the My tab', () => {
  // The code is compared first, and only for package type 1: 369 against 368 makes an offer with a
  // 3000 ms delay even though the names are equal. Otherwise the name decides, as 1.4.2 over
  // 1.4.1, with 2000 ms. Silence counts only for type 1, and editionIssue 1 blocks both ways.
  // Numbers sent as texts work alike.
  it.each([
    ['a silent in-place package by code', 'android', version({ packageType: 1, editionNumber: 369, editionSilence: 1 }), { installed: '/pkg/app.apk' }],
    ['an in-place package by code, asked about', 'android', version({ packageType: '1', editionNumber: '369' }), { page: '/pkg/app.apk', after: 3000 }],
    ['an in-place package by code on iOS keeps its own address', 'ios', version({ packageType: 1, editionNumber: 369 }), { page: '/pkg/app.apk', after: 3000 }],
    ['a full package by name', 'android', version({ packageType: 0, editionName: '1.4.2' }), { page: '/pkg/app.apk', after: 2000 }],
    ['a full package by name on iOS, from the store', 'ios', version({ packageType: 0, editionName: '1.4.2' }), { page: STORE, after: 2000 }],
    ['a package of another type on iOS, from the store too', 'ios', version({ packageType: 2, editionName: '1.4.2' }), { page: STORE, after: 2000 }],
    ['an in-place package by name on iOS, asked about', 'ios', version({ packageType: 1, editionName: '1.4.2' }), { page: '/pkg/app.apk', after: 2000 }],
    ['a silent in-place package by name', 'ios', version({ packageType: 1, editionName: '1.4.2', editionSilence: '1' }), { installed: '/pkg/app.apk' }],
    ['a full package marked silent, asked about', 'android', version({ packageType: 0, editionName: '1.4.2', editionSilence: 1 }), { page: '/pkg/app.apk', after: 2000 }],
    ['an update not yet issued', 'android', version({ packageType: 1, editionNumber: 369, editionName: '1.5.0', editionIssue: 1 }), { latest: true }],
    ['the installed version', 'android', version({ packageType: 0 }), { latest: true }],
    ['an older version', 'ios', version({ packageType: 0, editionName: '1.3.9', editionNumber: 300 }), { latest: true }],
    ['a reply without data', 'android', null, { latest: true }],
  ] as const)('%s', async (_case, platform, data, expected) => {
    // Null data still counts as an answered call: fetchVersion turns it into an empty record,
    // which offers nothing and so leads to the "latest" toast.
    start(platform, { code: 200, data })
    await checkUpdateByHand()
    expect(rt.updater.installed).toEqual('installed' in expected ? [expected.installed] : [])
    expect(rt.ui.toasts.map((toast) => toast.title)).toEqual('latest' in expected ? ['已经是最新版本'] : [])
    if (!('page' in expected)) {
      // With no page expected, all timers are run out to show that none opens one late.
      await vi.runAllTimersAsync()
      expect(rt.stack.pages).toHaveLength(0)
      return
    }
    // One millisecond short of the delay nothing may have opened; the next one must open the page.
    await vi.advanceTimersByTimeAsync(expected.after - 1)
    expect(handOver()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The package type is handed over as the server sent it, so the text '1' stays a text.
    expect(handOver()).toEqual({ describe: '修复问题', edition_url: expected.page, edition_force: 0, package_type: data?.packageType })
  })

  it('says nothing of its own when the version call fails', async () => {
    start('android', { code: 601, msg: '版本服务维护中' })
    await checkUpdateByHand()
    // The only toast is the server's own message. A failed call ends the check before its "latest"
    // toast, so the user is not told the app is current.
    expect(rt.ui.toasts.map((toast) => toast.title)).toEqual(['版本服务维护中'])
  })

  it('leaves the update page to the timer it is given', async () => {
    start('android', { code: 200, data: version({ packageType: 0, editionName: '1.4.2' }) })
    const later = vi.fn()
    await checkUpdateByHand(later)
    expect(later).toHaveBeenCalledWith(expect.any(Function), 2000)
    await vi.runAllTimersAsync()
    expect(rt.stack.pages).toHaveLength(0)
  })
})

describe('silent install', () => {
  it('installs nothing silently from an address that is not a web address', async () => {
    // The refused address is logged to the console; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Code 369 with silence 1 would install at once; the address alone stops it, and no update
    // page opens instead.
    start('android', { code: 200, data: version({ packageType: 1, editionNumber: 369, editionSilence: 1, editionUrl: 'javascript:alert(1)' }) })
    await checkUpdateByHand()
    await vi.runAllTimersAsync()
    expect(rt.updater.installed).toEqual([])
    expect(rt.stack.pages).toHaveLength(0)
  })
})
