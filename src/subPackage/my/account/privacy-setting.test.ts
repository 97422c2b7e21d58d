/*
 * Tests the privacy screen on both platforms against a scripted permission runtime. On Android a
 * tap must request the permission and report the answer; on iOS it must only check the current
 * state. Each case sets the answer first, taps the entry, then compares the permission names that
 * reached the runtime and the toasts.
 */
import { describe, expect, it } from 'vitest'
import type { Platform, RequestResult } from '@/runtime'
import { Router } from '@/utils/router'
import { startApp } from '../../../../test/harness'

type Kind = 'camera' | 'album' | 'microphone'

async function openPrivacy(platform: Platform) {
  const app = await startApp({ platform, storage: { 'App-Token': 'token-7' } })
  await Router.my.toPrivacySetting()
  await app.flush()
  return app
}

/**
 * The labels in the order the last test expects them on the screen.
 */
const entries: [string, Kind][] = [
  ['允许访问相机', 'camera'],
  ['允许访问相册', 'album'],
  ['允许访问麦克风', 'microphone'],
]

describe('the privacy screen on Android', () => {
  // Columns are the entry, the kind being answered, the answer, the expected toasts and the
  // permission name requested. The 'refused' row expects an empty toast list, since only a
  // permanent refusal is explained.
  it.each<[string, Kind, RequestResult, string[], string]>([
    ['允许访问相机', 'camera', 'granted', ['已获取相机授权'], 'android.permission.CAMERA'],
    ['允许访问相机', 'camera', 'refused', [], 'android.permission.CAMERA'],
    ['允许访问相机', 'camera', 'refusedForGood', ['相机授权被永久拒绝,请手动开启'], 'android.permission.CAMERA'],
    ['允许访问相册', 'album', 'granted', ['已获取相册授权'], 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['允许访问相册', 'album', 'refusedForGood', ['相册授权被永久拒绝,请手动开启'], 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['允许访问麦克风', 'microphone', 'granted', ['已获取麦克风授权'], 'android.permission.RECORD_AUDIO'],
    ['允许访问麦克风', 'microphone', 'refusedForGood', ['麦克风授权被永久拒绝,请手动开启'], 'android.permission.RECORD_AUDIO'],
  ])('"%s" asks for the %s, answered %s', async (entry, kind, answer, toasts, asked) => {
    const app = await openPrivacy('android')
    // Has to be set before the tap, which requests the permission straight away.
    app.rt.permissions.answer(kind, answer)
    await app.tap(entry)
    expect(app.rt.permissions.asked).toEqual([asked])
    expect(app.toasts()).toEqual(toasts)
  })
})

describe('the privacy screen on iOS', () => {
  // Rows with null have no grant recorded, so the check does not come back as 'granted' and the
  // `notGranted` text is due.
  it.each<[string, Kind, 'granted' | null, string, string]>([
    ['允许访问相机', 'camera', 'granted', '已获取摄像头授权', 'camera'],
    ['允许访问相机', 'camera', null, '摄像头授权被永久拒绝,请手动开启', 'camera'],
    ['允许访问相册', 'album', 'granted', '已获取存储授权', 'photoLibrary'],
    ['允许访问相册', 'album', null, '存储授权被永久拒绝,请手动开启', 'photoLibrary'],
    ['允许访问麦克风', 'microphone', 'granted', '已获取麦克风授权', 'record'],
    ['允许访问麦克风', 'microphone', null, '麦克风授权被永久拒绝,请手动开启', 'record'],
  ])('"%s" only checks the %s (%s)', async (entry, kind, decided, toast, checked) => {
    const app = await openPrivacy('ios')
    app.rt.permissions.setDecided(kind, decided)
    await app.tap(entry)
    // The empty list is the point of the iOS cases: no request may be made, only the one check
    // below.
    expect(app.rt.permissions.asked).toEqual([])
    expect(app.rt.permissions.checked).toEqual([checked])
    expect(app.toasts()).toEqual([toast])
  })

  it('shows the three entries in order', async () => {
    const app = await openPrivacy('ios')
    // Reading all the cell titles catches a missing, extra or reordered entry alike.
    expect([...app.page().querySelectorAll('.van-cell__title')].map((el) => el.textContent)).toEqual(entries.map(([label]) => label))
  })
})
