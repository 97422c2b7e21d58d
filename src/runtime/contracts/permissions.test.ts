/*
 * Checks that checking and requesting permissions behave alike in memory, in the browser, and in
 * the browser adapter loaded on first use. The browser rows run over a fake that keeps a
 * permission state per device and counts its prompts, so the tests can tell a remembered answer
 * from a new question. Requests use the Android names and checks the iOS names, so both must lead
 * to the same device. A last group covers what only a browser does.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPermissions } from '../memory/permissions'
import type { AndroidPermission, IosPermission, Permissions, RequestResult } from '../permissions'
import { lazyPermissions } from '../web/lazy-adapters'
import { WebPermissions, type BrowserPermissionApis } from '../web/permissions'

type Device = 'camera' | 'microphone'

/** A browser whose user answers each prompt as the test says; it remembers grants and for-good refusals. */
function fakeBrowser() {
  // `state` is what the browser remembers, while `answers` is what the user will say if asked.
  // They are separate so that a test can change the answer after a refusal for good and see that
  // it no longer counts.
  const state: Record<Device, PermissionState> = { camera: 'prompt', microphone: 'prompt' }
  const answers: Partial<Record<Device, RequestResult>> = {}
  const prompts: Device[] = []
  let stopped = 0
  const refusal = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
  const apis: BrowserPermissionApis = {
    permissions: { query: async ({ name }) => ({ state: state[name as Device] }) },
    mediaDevices: {
      async getUserMedia(constraints) {
        const device: Device = constraints.video ? 'camera' : 'microphone'
        // A denied device fails before the prompt is recorded, so a refusal for good adds nothing
        // to the prompt count.
        if (state[device] === 'denied') throw refusal()
        if (state[device] === 'prompt') {
          prompts.push(device)
          // A device with no prepared answer is refused, which the "refused this time" test relies
          // on for its first request.
          const answer = answers[device] ?? 'refused'
          // Only a refusal for good changes the state; a plain refusal leaves it at 'prompt', so
          // the next request asks again. Both then throw the same error, so the adapter must look
          // beyond the error to tell them apart.
          if (answer === 'refusedForGood') state[device] = 'denied'
          if (answer !== 'granted') throw refusal()
          state[device] = 'granted'
        }
        // Each stream has a single track, and stopping it raises the counter that shows whether
        // the device was released.
        return { getTracks: () => [{ stop: () => void stopped++ }] }
      },
    },
  }
  // `stopped` is returned as a function because the counter is a number; returning it directly
  // would freeze it at 0.
  return { apis, answers, prompts, stopped: () => stopped }
}

interface Phone {
  permissions: Permissions
  answer(device: Device, result: RequestResult): void
  prompts(): number
}

/** The browser's permissions over a fake browser; `make` builds them on its APIs. */
function webPhone(make: (apis: BrowserPermissionApis) => Permissions): Phone {
  const browser = fakeBrowser()
  return {
    permissions: make(browser.apis),
    answer: (device, result) => void (browser.answers[device] = result),
    prompts: () => browser.prompts.length,
  }
}

const adapters: [string, () => Phone][] = [
  ['memory', () => {
    const permissions = new MemoryPermissions()
    return { permissions, answer: (device, result) => permissions.answer(device, result), prompts: () => permissions.asked.length }
  }],
  ['web', () => webPhone((apis) => new WebPermissions(apis))],
  ['web, fetched on first use', () => webPhone((apis) => lazyPermissions(apis))],
]

const devices: [Device, AndroidPermission, IosPermission][] = [
  ['camera', 'android.permission.CAMERA', 'camera'],
  ['microphone', 'android.permission.RECORD_AUDIO', 'record'],
]

describe.each(adapters)('%s permissions', (_name, open) => {
  describe.each(devices)('the %s', (device, android, ios) => {
    it('is not granted before the user is asked, and checking asks nothing', async () => {
      const phone = open()
      expect(await phone.permissions.check(ios)).toBe('notGranted')
      expect(phone.prompts()).toBe(0)
    })

    it('once granted, is granted to a check and to later requests without asking again', async () => {
      const phone = open()
      phone.answer(device, 'granted')
      expect(await phone.permissions.request(android)).toBe('granted')
      expect(await phone.permissions.request(android)).toBe('granted')
      expect(await phone.permissions.check(ios)).toBe('granted')
      // Two requests and a check cost one prompt: the first request moved the state to 'granted',
      // and the rest only read it.
      expect(phone.prompts()).toBe(1)
    })

    it('refused this time, is asked for again on the next request', async () => {
      const phone = open()
      expect(await phone.permissions.request(android)).toBe('refused')
      phone.answer(device, 'granted')
      expect(await phone.permissions.request(android)).toBe('granted')
      // The first refusal left the state at 'prompt', so the second request asks again and gets
      // the new answer, two prompts in all.
      expect(phone.prompts()).toBe(2)
    })

    it('refused for good, stays refused without the user being asked again', async () => {
      const phone = open()
      phone.answer(device, 'refusedForGood')
      expect(await phone.permissions.request(android)).toBe('refusedForGood')
      // Proves the refusal sticks: were the user asked again, this answer would turn the next
      // request into 'granted'.
      phone.answer(device, 'granted')
      expect(await phone.permissions.request(android)).toBe('refusedForGood')
      expect(await phone.permissions.check(ios)).toBe('notGranted')
      expect(phone.prompts()).toBe(1)
    })
  })
})

describe('web permissions', () => {
  it('turns the camera off again once it has the answer', async () => {
    const browser = fakeBrowser()
    browser.answers.camera = 'granted'
    await new WebPermissions(browser.apis).request('android.permission.CAMERA')
    // Asking through `getUserMedia` really opens the camera, so its track has to be stopped or the
    // camera would stay on after the answer.
    expect(browser.stopped()).toBe(1)
  })

  it('grants the album at once: a page picks pictures from files, which needs no permission', async () => {
    const browser = fakeBrowser()
    const permissions = new WebPermissions(browser.apis)
    expect(await permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe('granted')
    expect(await permissions.check('photoLibrary')).toBe('granted')
    // No prompt at all is expected, so the album must be granted without going through the media
    // devices.
    expect(browser.prompts).toEqual([])
  })

  it('reads a browser without the media API as refused for good, and one without permission names as not granted', async () => {
    // With no APIs at all there is nothing that could prompt, so a request ends for good, while a
    // check can only say that nothing is granted.
    const permissions = new WebPermissions({})
    expect(await permissions.request('android.permission.RECORD_AUDIO')).toBe('refusedForGood')
    expect(await permissions.check('camera')).toBe('notGranted')
  })
})
