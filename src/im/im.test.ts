/*
 * Drives the IM client against a scripted service inside a started app: sign-in and sign-out,
 * service events, sending, and read marks. A shared helper starts the app with a stored token and
 * signs in, which attaches the client's handlers, so that a test can emit an event and then look
 * at client state, storage, routes or requests. Where an event sets off work that nobody awaits, a
 * flush comes before the checks.
 */
import { describe, expect, it, vi } from 'vitest'
import { TIM_EVENT } from '@/runtime/im-sdk'
import { useLoginStore } from '@/config/store'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp } from '../../test/harness'
import { doctorImId, imClient } from './im'
import { routes } from '@/routes'

const COUNT = '/userApp/inquiry/private/getReserveCount'

/**
 * The sign-in is part of the set-up because handlers are attached only after a successful login;
 * without it an emitted event would reach nobody.
 */
async function signedIn(backend = new ScriptedBackend()) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const app = await startApp({ storage: { 'App-Token': 't' }, backend })
  const im = imClient()
  await im.login('user_7', 'sig')
  return { app, im, service: app.rt.im.instances[0] }
}

describe('IM client', () => {
  it('keeps one event watch however often the same user signs in, and none after sign-out', async () => {
    const { im, service } = await signedIn()
    await im.login('user_7', 'sig')
    await im.login('user_7', 'sig')
    expect(im.loginState).toBe(true)
    // The count stays at one whether or not the service reports a repeat login, since attaching
    // takes the old handlers off first.
    expect(service.watchers(TIM_EVENT.KICKED_OUT)).toBe(1)
    await im.logout()
    expect(im.loginState).toBe(false)
    expect(service.watchers(TIM_EVENT.KICKED_OUT)).toBe(0)
  })

  it('never completes a failed sign-in and leaves the state signed out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startApp()
    const im = imClient()
    app.rt.im.instances[0].loginFails = true
    let completed = false
    // Not awaited: after a failed login the promise stays pending, and awaiting it would hang the
    // test.
    void im.login('user_7', 'bad').then(() => (completed = true))
    // The two microtask turns let the refusal reach the client's catch block before the state is
    // checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(completed).toBe(false)
    expect(im.loginState).toBe(false)
  })

  it('follows the ready and network events', async () => {
    const { im, service } = await signedIn()
    service.emit(TIM_EVENT.SDK_READY)
    expect(im.sdkReady).toBe(true)
    service.emit(TIM_EVENT.NET_STATE_CHANGE, { state: 'disconnected' })
    expect(im.netState).toBe('NET_STATE_DISCONNECTED')
    service.emit(TIM_EVENT.SDK_NOT_READY)
    expect(im.sdkReady).toBe(false)
  })

  it('ends the session on a kick-out while a page is open, keeping the page underneath', async () => {
    const { app, service } = await signedIn()
    // Opens a page above home, so the route check can tell a login page put on top from one that
    // replaces the stack.
    await Router.my.toMyPatients()
    useLoginStore().$patch({ token: 'x', name: '张三' })
    app.rt.storage.set('userId', 7)
    app.rt.storage.set('userSig', 'kept')
    service.emit(TIM_EVENT.KICKED_OUT, { type: 'multipleDevice' })
    await app.flush()
    expect(app.routes()).toEqual([routes.home.path, routes.myPatient.path, routes.login.path])
    expect(app.rt.storage.get('App-Token')).toBe('')
    expect(app.rt.storage.get('userId')).toBe('')
    // Clearing the session empties the token and user id but leaves the signature in storage.
    expect(app.rt.storage.get('userSig')).toBe('kept')
    expect(useLoginStore().$state).toMatchObject({ token: '', name: '' })
  })

  it.each([
    [3, '3'],
    [0, undefined],
  ])('shows %s unread consultations on the inquiry tab', async (count, badge) => {
    const { app, service } = await signedIn(new ScriptedBackend().on(COUNT, { code: 200, data: { notReadCount: count } }))
    // The badge is set to '9' beforehand, so a count of 0 has to remove it; without this the check
    // would pass even if nothing happened.
    app.stack.tabBar.setTabBarBadge(1, '9')
    service.emit(TIM_EVENT.CONVERSATION_LIST_UPDATED)
    await app.flush()
    expect(app.stack.tabBar.badges.get(1)).toBe(badge)
  })

  it('asks the backend nothing for a conversation update while signed out', async () => {
    const { app, service } = await signedIn(new ScriptedBackend().on(COUNT, { code: 200, data: { notReadCount: 1 } }))
    // Only the token goes; the handlers are still attached, so the event does reach the client and
    // its token check must stop the request.
    app.rt.storage.remove('App-Token')
    service.emit(TIM_EVENT.CONVERSATION_LIST_UPDATED)
    await app.flush()
    expect(app.requests(COUNT)).toEqual([])
  })

  it('sends text with the order number as custom data, and custom messages as given', async () => {
    const { im, service } = await signedIn()
    const text = await im.sendMessage(doctorImId(12), '医生您好', 'NO1')
    await im.sendCustomMessage('doctor_12', 'audio', '/uploads/a.mp3|12', 'NO1')
    expect(text.message).toMatchObject({ to: 'doctor_12', type: 'TIMTextElem', payload: { text: '医生您好' }, cloudCustomData: 'NO1', from: 'user_7', conversationType: 'C2C' })
    // Index 1, because the text message above was sent first.
    expect(service.sent[1]).toMatchObject({ type: 'TIMCustomElem', payload: { data: 'audio', description: '/uploads/a.mp3|12', extension: 'NO1' } })
  })

  it('sends a picked picture after its upload, and nothing when the pick is cancelled', async () => {
    const { app, im, service } = await signedIn()
    let sent = false
    // Left unawaited, as a cancelled pick never settles the promise.
    void im.sendImageMessage('doctor_12', 'NO1').then(() => (sent = true))
    await app.flush()
    expect(sent).toBe(false)
    expect(app.rt.http.uploads).toEqual([])

    app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:x', name: 'x.png', size: 1, type: 'image/png' }] })
    // The address in the upload reply, '/uploads/x.png', becomes the description of the custom
    // message that is sent.
    app.rt.http.answerUploads(() => ({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: '/uploads/x.png' }) }))
    await im.sendImageMessage('doctor_12', 'NO1')
    expect(service.sent.at(-1)?.payload).toEqual({ data: 'image', description: '/uploads/x.png', extension: 'NO1' })
    expect(app.rt.media.asked.at(-1)).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
  })

  it('marks a conversation read and ignores a failing read mark', async () => {
    const { im, service } = await signedIn()
    await im.setMessageRead('C2Cdoctor_12')
    expect(service.readMarks).toEqual(['C2Cdoctor_12'])
    vi.spyOn(service, 'setMessageRead').mockRejectedValue({ code: 1 })
    await expect(im.setMessageRead('C2Cdoctor_13')).resolves.toBeUndefined()
  })
})
