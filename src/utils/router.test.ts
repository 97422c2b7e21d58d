/*
 * Checks Router on an in-memory page stack: which page a call opens, with which query and by which
 * kind of navigation. Before each test the stack is rebuilt as the home tab with one page over it;
 * a row of the table then navigates, and the kind is read from the shape the stack is left in. The
 * tests after the table cover what a table row cannot show: the exact address of a push, a
 * cancelled push, going back, and values holding characters that have a meaning in an address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pages, tabBar } from '@/pages'
import { installRuntime, type NavResult, type PageStack } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { Router } from './router'
import { routes } from '@/routes'

/**
 * The ways a page can open, as the stack shows them: a push lies over the current page, a redirect
 * takes its place, a relaunch closes what was open, and a tab switch leaves the home tab page
 * alive.
 */
type Kind = 'push' | 'redirect' | 'relaunch' | 'tab'

const HOME = routes.home.path
const BASE = routes.qy.path

let stack: PageStack

/** Home tab with one ordinary page over it, so every kind of navigation leaves a distinct trace. */
beforeEach(async () => {
  // Only the runtime is set up, not the whole app, so no login guard steps in: the patient list
  // opens in its row although nobody is signed in.
  const rt = createMemoryRuntime(pages, tabBar.list.map((t) => t.path))
  // Router's calls are never handed a stack, so this runtime must be installed for them to act on
  // the one the tests read.
  installRuntime(rt)
  stack = rt.stack
  // Route paths are kept without a leading slash, while addresses given to the stack carry one.
  await stack.reLaunch(`/${HOME}`)
  await stack.navigateTo(`/${BASE}`)
})

/** Tells from the stack how the last navigation was carried out. */
function kindOf(home: unknown, base: unknown): Kind | 'unknown' {
  // `home` and `base` are the page objects from before the navigation, while this list is read
  // after it. Comparing objects, not routes, tells a page that stayed open from a new one of the
  // same route.
  const list = stack.pages
  if (list.length === 3 && list[1] === base) return 'push'
  // The length is the same as before, so the replaced page on top is the only trace of a redirect.
  if (list.length === 2 && list[0] === home && list[1] !== base) return 'redirect'
  // Both remaining kinds end with one page. After toMy() the old home page is still held among the
  // tab pages, which makes it a tab switch; after toHome(true) that place no longer holds the same
  // object, so it was a relaunch.
  if (list.length === 1) {
    // A tab switch keeps the home tab page alive; a relaunch closes it.
    return stack.tabPages.get(HOME) === home ? 'tab' : 'relaunch'
  }
  // A navigation that changed nothing leaves home and base in place and ends here. No row may
  // expect this value, so such a row fails.
  return 'unknown'
}

/**
 * Test name, call, expected kind, route and query. The call is wrapped in a function because the
 * table is built before beforeEach has run; it may only navigate once the stack is there.
 */
type Row = [string, () => Promise<NavResult>, Kind, string, Record<string, string>]

/**
 * Queries hold texts, whatever the caller passed: (7, 30) is expected back as doctorId "7" and
 * price "30". An optional argument left out must leave no key, so toAddAddress() expects {} and
 * toAddAddress(12) expects id "12". Status 0 must still arrive as "0", which a mere truth test on
 * the argument would lose. toLogin(true, true) redirects with an empty query: fromWxLogin travels
 * only with the push.
 */
const rows: Row[] = [
  ['toHome()', () => Router.toHome(), 'tab', HOME, {}],
  ['toHome(true)', () => Router.toHome(true), 'relaunch', HOME, {}],
  ['toMy()', () => Router.toMy(), 'tab', routes.my.path, {}],
  ['toConsult()', () => Router.toConsult(), 'tab', routes.inquiryRoom.path, {}],
  ['toConsult(true)', () => Router.toConsult(true), 'relaunch', routes.inquiryRoom.path, {}],
  ['toLogin()', () => Router.toLogin(), 'push', routes.login.path, {}],
  ['toLogin(false, true)', () => Router.toLogin(false, true), 'push', routes.login.path, { fromWxLogin: 'true' }],
  ['toLogin(true)', () => Router.toLogin(true), 'redirect', routes.login.path, {}],
  ['toLogin(true, true)', () => Router.toLogin(true, true), 'redirect', routes.login.path, {}],
  ['toWxLogin()', () => Router.toWxLogin(), 'push', routes.wxLogin.path, {}],
  ['toWxLogin(true)', () => Router.toWxLogin(true), 'redirect', routes.wxLogin.path, {}],

  ['consult.toGraphicConsult', () => Router.consult.toGraphicConsult(7, 30), 'push', routes.graphicConsult.path, { doctorId: '7', price: '30' }],
  ['consult.toGraphicConsult replace', () => Router.consult.toGraphicConsult('d7', '0.01', true), 'redirect', routes.graphicConsult.path, { doctorId: 'd7', price: '0.01' }],
  ['consult.toPhoneConsult', () => Router.consult.toPhoneConsult(7, 30), 'push', routes.phoneConsult.path, { doctorId: '7', price: '30' }],
  ['consult.toPhoneConsult replace', () => Router.consult.toPhoneConsult(7, 30, true), 'redirect', routes.phoneConsult.path, { doctorId: '7', price: '30' }],
  ['consult.toVideoConsult', () => Router.consult.toVideoConsult(7, 30), 'push', routes.videoConsult.path, { doctorId: '7', price: '30' }],
  ['consult.toVideoConsult replace', () => Router.consult.toVideoConsult(7, 30, true), 'redirect', routes.videoConsult.path, { doctorId: '7', price: '30' }],
  ['consult.toChat', () => Router.consult.toChat('O1', 7), 'push', routes.chat.path, { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toChat replace', () => Router.consult.toChat('O1', 7, true), 'redirect', routes.chat.path, { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiry', () => Router.consult.toInquiry('O1', 7), 'push', routes.inquiries.path, { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiry replace', () => Router.consult.toInquiry('O1', 7, true), 'redirect', routes.inquiries.path, { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiryDetail', () => Router.consult.toInquiryDetail('O1'), 'push', routes.inquiryDetail.path, { orderNumber: 'O1' }],
  ['consult.toPrescription', () => Router.consult.toPrescription('O1'), 'push', routes.prescription.path, { orderNumber: 'O1' }],
  ['consult.toPrescription read-only', () => Router.consult.toPrescription('O1', true), 'push', routes.prescription.path, { orderNumber: 'O1', readOnly: 'true' }],
  ['consult.toFollowup', () => Router.consult.toFollowup(), 'push', routes.followUp.path, {}],
  ['consult.toQuickRefill', () => Router.consult.toQuickRefill(), 'push', routes.quickRefill.path, {}],
  ['consult.toQuickRefillRecord', () => Router.consult.toQuickRefillRecord(), 'push', routes.interviewRecord.path, {}],
  ['consult.toRapidInquiry', () => Router.consult.toRapidInquiry(), 'push', routes.rapidInquiry.path, {}],
  ['consult.toAddMedicine', () => Router.consult.toAddMedicine(), 'push', routes.addMedicine.path, {}],
  ['consult.toMedicine', () => Router.consult.toMedicine(), 'push', routes.medicine.path, {}],
  ['consult.toAppointment', () => Router.consult.toAppointment(), 'push', routes.appointment.path, {}],

  ['doctor.toAllReview', () => Router.doctor.toAllReview(7), 'push', routes.allReview.path, { doctorId: '7' }],
  ['doctor.toBuyService', () => Router.doctor.toBuyService(7), 'push', routes.buyService.path, { doctorId: '7' }],
  ['doctor.toEvaluate', () => Router.doctor.toEvaluate('O1', 7), 'push', routes.evaluate.path, { orderNumber: 'O1', doctorId: '7' }],
  ['doctor.toReserveList', () => Router.doctor.toReserveList(7), 'push', routes.reserveList.path, { doctorId: '7' }],
  ['doctor.toReserveDetail', () => Router.doctor.toReserveDetail(7, '2024-05-01', 'am'), 'push', routes.reserveDetail.path, { doctorId: '7', dayDate: '2024-05-01', period: 'am' }],
  ['doctor.toSearch', () => Router.doctor.toSearch(), 'push', routes.search.path, {}],
  ['doctor.toDoctorDetail', () => Router.doctor.toDoctorDetail(7), 'push', routes.doctorDetail.path, { doctorId: '7' }],
  ['doctor.toFindExpert', () => Router.doctor.toFindExpert(), 'push', routes.findExpert.path, {}],

  ['my.toOrderList', () => Router.my.toOrderList(2), 'push', routes.orderList.path, { status: '2' }],
  ['my.toOrderList replace', () => Router.my.toOrderList(0, true), 'redirect', routes.orderList.path, { status: '0' }],
  ['my.toOrderDetail', () => Router.my.toOrderDetail('O1'), 'push', routes.orderDetail.path, { orderNumber: 'O1' }],
  ['my.toExpressDetail', () => Router.my.toExpressDetail('O1'), 'push', routes.expressDetail.path, { orderNumber: 'O1' }],
  ['my.toAccountManagement', () => Router.my.toAccountManagement(), 'push', routes.accountManagement.path, {}],
  ['my.toLogoff', () => Router.my.toLogoff(), 'push', routes.logoff.path, {}],
  ['my.toModifyPhone', () => Router.my.toModifyPhone(), 'push', routes.modifyPhone.path, {}],
  ['my.toPrivacySetting', () => Router.my.toPrivacySetting(), 'push', routes.privacySetting.path, {}],
  ['my.toAddressManagement', () => Router.my.toAddressManagement(), 'push', routes.addressManagement.path, {}],
  ['my.toAddAddress()', () => Router.my.toAddAddress(), 'push', routes.addAddress.path, {}],
  ['my.toAddAddress(id)', () => Router.my.toAddAddress(12), 'push', routes.addAddress.path, { id: '12' }],
  ['my.toMyDoctor', () => Router.my.toMyDoctor(), 'push', routes.myDoctor.path, {}],
  ['my.toMyMedicalRecords', () => Router.my.toMyMedicalRecords(), 'push', routes.myMedicalRecords.path, {}],
  ['my.toMyReserveList', () => Router.my.toMyReserveList(), 'push', routes.myReserve.path, {}],
  ['my.toMyReserveList replace', () => Router.my.toMyReserveList(true), 'redirect', routes.myReserve.path, {}],
  ['my.toMyPatients', () => Router.my.toMyPatients(), 'push', routes.myPatient.path, {}],
  ['my.toAddPatient()', () => Router.my.toAddPatient(), 'push', routes.addPatient.path, {}],
  ['my.toAddPatient(id)', () => Router.my.toAddPatient('p9'), 'push', routes.addPatient.path, { id: 'p9' }],
  ['my.toUserInfo', () => Router.my.toUserInfo(), 'push', routes.userInfo.path, {}],

  ['sys.toAbout', () => Router.sys.toAbout(), 'push', routes.aboutUs.path, {}],
  ['sys.toFeedback', () => Router.sys.toFeedback(), 'push', routes.feedback.path, {}],
  ['sys.toLogon', () => Router.sys.toLogon(), 'push', routes.logon.path, {}],
  ['sys.toPrivacy', () => Router.sys.toPrivacy(), 'push', routes.privacy.path, {}],
  ['sys.toRiskNotice', () => Router.sys.toRiskNotice(), 'push', routes.riskNotice.path, {}],
]

describe('Router', () => {
  it.each(rows)('%s', async (_name, navigate, kind, route, query) => {
    // Taken before navigating, since a redirect or relaunch removes these pages from the list and
    // kindOf needs them for its comparison.
    const [home, base] = stack.pages
    expect(await navigate()).toBe('ok')
    expect(kindOf(home, base)).toBe(kind)
    expect(stack.top?.route).toBe(route)
    // Compares the whole query, so a key too many fails the row just as a missing one does.
    expect(stack.top?.query).toEqual(query)
  })

  it('puts readOnly after the order number', async () => {
    await Router.consult.toPrescription('O1', true)
    // toEqual ignores the order of keys, so the table cannot check it. Object.keys gives names
    // like these in the order they were added.
    expect(Object.keys(stack.top?.query ?? {})).toEqual(['orderNumber', 'readOnly'])
  })

  it('hands a push the full address with its leading slash', async () => {
    const seen: string[] = []
    // Returning true lets the push go on, so this interceptor only records the address it is
    // shown.
    stack.addPushInterceptor((url) => {
      seen.push(url)
      return true
    })
    await Router.consult.toChat('O1', 7)
    await Router.sys.toAbout()
    // The second address ends at the path: a page without parameters gets no bare "?" behind it.
    expect(seen).toEqual([`/${routes.chat.path}?orderNumber=O1&doctorId=7`, `/${routes.aboutUs.path}`])
  })

  it('reports a push that the guard cancels', async () => {
    stack.addPushInterceptor(() => false)
    // A refusal by the guard is reported as "cancelled", apart from the "failed" of a step that
    // could not be made, and the page below stays on top.
    expect(await Router.doctor.toBuyService(7)).toBe('cancelled')
    expect(stack.top?.route).toBe(BASE)
  })

  // Each row starts from four pages: home, qy, search and findExpert. One step leaves three and
  // two steps leave two; ten are more than the three there are to close, so they stop at home and
  // still count as "ok".
  it.each([
    ['one page by default', () => Router.back(), ['home', 'qy', 'search']],
    ['n pages', () => Router.back(2), ['home', 'qy']],
    ['no further than the bottom page', () => Router.back(10), ['home']],
  ])('goes back %s', async (_name, goBack, left) => {
    await Router.doctor.toSearch()
    await Router.doctor.toFindExpert()
    expect(await goBack()).toBe('ok')
    // Only the last part of each route is compared, which keeps the expected lists short.
    expect(stack.pages.map((page) => page.route.split('/').pop())).toEqual(left)
  })

  it('fails to go back from the only page', async () => {
    // The relaunch closes the page that beforeEach put over home, so nothing is left to go back
    // to.
    await Router.toHome(true)
    expect(await Router.back()).toBe('failed')
    expect(stack.pages).toHaveLength(1)
  })

  // Each value would be damaged if it went into the address raw or were decoded twice. An "&"
  // would start a new pair, a "#" could cut the rest off, and a plus could turn into a space. The
  // last row is already encoded and must come back still encoded, so exactly one layer may be
  // added and removed.
  it.each([
    ['an ampersand and an equals sign', 'a&period=x'],
    ['a question mark and a hash', 'am?x=1#top'],
    ['percent signs and plus', '100%+50% off'],
    ['text the caller encoded itself', encodeURIComponent('上午 08:00-12:00&full')],
  ])('gives back a value holding %s exactly, adding no key', async (_name, value) => {
    // The value goes in as both the first and the last parameter. Unencoded, the "a&period=x" in
    // doctorId would bring a second period into the address, and the one in the last place would
    // cut its own value down to "a".
    await Router.doctor.toReserveDetail(value, '2024-05-01', value)
    expect(stack.top?.query).toEqual({ doctorId: value, dayDate: '2024-05-01', period: value })
  })
})
