import { beforeEach, describe, expect, it } from 'vitest'
import { pages, tabBar } from '@/pages'
import { installRuntime, type NavResult, type PageStack } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { Router } from './router'

type Kind = 'push' | 'redirect' | 'relaunch' | 'tab'

const HOME = 'pages/melvatin/home/home'
const BASE = 'pages/melvatin/home/qy'

let stack: PageStack

/** Home tab with one ordinary page over it, so every kind of navigation leaves a distinct trace. */
beforeEach(async () => {
  const rt = createMemoryRuntime(pages, tabBar.list.map((t) => t.path))
  installRuntime(rt)
  stack = rt.stack
  await stack.reLaunch(`/${HOME}`)
  await stack.navigateTo(`/${BASE}`)
})

/** Tells from the stack how the last navigation was carried out. */
function kindOf(home: unknown, base: unknown): Kind | 'unknown' {
  const list = stack.pages
  if (list.length === 3 && list[1] === base) return 'push'
  if (list.length === 2 && list[0] === home && list[1] !== base) return 'redirect'
  if (list.length === 1) {
    // A tab switch keeps the home tab page alive; a relaunch closes it.
    return stack.tabPages.get(HOME) === home ? 'tab' : 'relaunch'
  }
  return 'unknown'
}

type Row = [string, () => Promise<NavResult>, Kind, string, Record<string, string>]

const rows: Row[] = [
  ['toHome()', () => Router.toHome(), 'tab', HOME, {}],
  ['toHome(true)', () => Router.toHome(true), 'relaunch', HOME, {}],
  ['toMy()', () => Router.toMy(), 'tab', 'pages/melvatin/my/my', {}],
  ['toConsult()', () => Router.toConsult(), 'tab', 'pages/melvatin/inquiry-room/inquiry-room', {}],
  ['toConsult(true)', () => Router.toConsult(true), 'relaunch', 'pages/melvatin/inquiry-room/inquiry-room', {}],
  ['toLogin()', () => Router.toLogin(), 'push', 'pages/melvatin/login/login', {}],
  ['toLogin(false, true)', () => Router.toLogin(false, true), 'push', 'pages/melvatin/login/login', { fromWxLogin: 'true' }],
  ['toLogin(true)', () => Router.toLogin(true), 'redirect', 'pages/melvatin/login/login', {}],
  ['toLogin(true, true)', () => Router.toLogin(true, true), 'redirect', 'pages/melvatin/login/login', {}],
  ['toWxLogin()', () => Router.toWxLogin(), 'push', 'pages/melvatin/login/wxLogin', {}],
  ['toWxLogin(true)', () => Router.toWxLogin(true), 'redirect', 'pages/melvatin/login/wxLogin', {}],

  ['consult.toGraphicConsult', () => Router.consult.toGraphicConsult(7, 30), 'push', 'subPackage/consult/consult/graphical-consultation', { doctorId: '7', price: '30' }],
  ['consult.toGraphicConsult replace', () => Router.consult.toGraphicConsult('d7', '0.01', true), 'redirect', 'subPackage/consult/consult/graphical-consultation', { doctorId: 'd7', price: '0.01' }],
  ['consult.toPhoneConsult', () => Router.consult.toPhoneConsult(7, 30), 'push', 'subPackage/consult/consult/phone-consultation', { doctorId: '7', price: '30' }],
  ['consult.toPhoneConsult replace', () => Router.consult.toPhoneConsult(7, 30, true), 'redirect', 'subPackage/consult/consult/phone-consultation', { doctorId: '7', price: '30' }],
  ['consult.toVideoConsult', () => Router.consult.toVideoConsult(7, 30), 'push', 'subPackage/consult/consult/video-consultation', { doctorId: '7', price: '30' }],
  ['consult.toVideoConsult replace', () => Router.consult.toVideoConsult(7, 30, true), 'redirect', 'subPackage/consult/consult/video-consultation', { doctorId: '7', price: '30' }],
  ['consult.toChat', () => Router.consult.toChat('O1', 7), 'push', 'pages/melvatin/chat/chat', { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toChat replace', () => Router.consult.toChat('O1', 7, true), 'redirect', 'pages/melvatin/chat/chat', { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiry', () => Router.consult.toInquiry('O1', 7), 'push', 'subPackage/consult/inquiry/inquiries', { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiry replace', () => Router.consult.toInquiry('O1', 7, true), 'redirect', 'subPackage/consult/inquiry/inquiries', { orderNumber: 'O1', doctorId: '7' }],
  ['consult.toInquiryDetail', () => Router.consult.toInquiryDetail('O1'), 'push', 'subPackage/consult/inquiry/inquiry-detail', { orderNumber: 'O1' }],
  ['consult.toPrescription', () => Router.consult.toPrescription('O1'), 'push', 'pages/melvatin/prescription/prescription', { orderNumber: 'O1' }],
  ['consult.toPrescription read-only', () => Router.consult.toPrescription('O1', true), 'push', 'pages/melvatin/prescription/prescription', { orderNumber: 'O1', readOnly: 'true' }],
  ['consult.toFollowup', () => Router.consult.toFollowup(), 'push', 'subPackage/consult/followup/follow-up', {}],
  ['consult.toQuickRefill', () => Router.consult.toQuickRefill(), 'push', 'pages/melvatin/quick-refill/quick-refill', {}],
  ['consult.toQuickRefillRecord', () => Router.consult.toQuickRefillRecord(), 'push', 'subPackage/consult/quick-refill/interview-record', {}],
  ['consult.toRapidInquiry', () => Router.consult.toRapidInquiry(), 'push', 'pages/melvatin/rapid-inquiry/rapidly-inquiry', {}],
  ['consult.toAddMedicine', () => Router.consult.toAddMedicine(), 'push', 'subPackage/consult/medicine/add-medicine', {}],
  ['consult.toMedicine', () => Router.consult.toMedicine(), 'push', 'pages/melvatin/medicine/prescribe-medicine', {}],
  ['consult.toAppointment', () => Router.consult.toAppointment(), 'push', 'pages/melvatin/appointment/appointment', {}],

  ['doctor.toAllReview', () => Router.doctor.toAllReview(7), 'push', 'subPackage/consult/doctor/all-review', { doctorId: '7' }],
  ['doctor.toBuyService', () => Router.doctor.toBuyService(7), 'push', 'subPackage/consult/doctor/buy-service', { doctorId: '7' }],
  ['doctor.toEvaluate', () => Router.doctor.toEvaluate('O1', 7), 'push', 'subPackage/consult/doctor/evaluate', { orderNumber: 'O1', doctorId: '7' }],
  ['doctor.toReserveList', () => Router.doctor.toReserveList(7), 'push', 'subPackage/consult/doctor/reserve-list', { doctorId: '7' }],
  ['doctor.toReserveDetail', () => Router.doctor.toReserveDetail(7, '2024-05-01', 'am'), 'push', 'subPackage/consult/doctor/reserve-detail', { doctorId: '7', dayDate: '2024-05-01', period: 'am' }],
  ['doctor.toSearch', () => Router.doctor.toSearch(), 'push', 'subPackage/consult/doctor/search', {}],
  ['doctor.toDoctorDetail', () => Router.doctor.toDoctorDetail(7), 'push', 'pages/melvatin/doctor-detail/doctor-detail', { doctorId: '7' }],
  ['doctor.toFindExpert', () => Router.doctor.toFindExpert(), 'push', 'subPackage/consult/doctor/find-expert', {}],

  ['my.toOrderList', () => Router.my.toOrderList(2), 'push', 'pages/melvatin/order/order-list', { status: '2' }],
  ['my.toOrderList replace', () => Router.my.toOrderList(0, true), 'redirect', 'pages/melvatin/order/order-list', { status: '0' }],
  ['my.toOrderDetail', () => Router.my.toOrderDetail('O1'), 'push', 'pages/melvatin/order/order-detail', { orderNumber: 'O1' }],
  ['my.toExpressDetail', () => Router.my.toExpressDetail('O1'), 'push', 'subPackage/my/express/expressDetail', { orderNumber: 'O1' }],
  ['my.toAccountManagement', () => Router.my.toAccountManagement(), 'push', 'subPackage/my/account/account-management', {}],
  ['my.toLogoff', () => Router.my.toLogoff(), 'push', 'subPackage/my/account/logoff', {}],
  ['my.toModifyPhone', () => Router.my.toModifyPhone(), 'push', 'subPackage/my/account/modify-phone', {}],
  ['my.toPrivacySetting', () => Router.my.toPrivacySetting(), 'push', 'subPackage/my/account/privacy-setting', {}],
  ['my.toAddressManagement', () => Router.my.toAddressManagement(), 'push', 'subPackage/my/address/address-management', {}],
  ['my.toAddAddress()', () => Router.my.toAddAddress(), 'push', 'subPackage/my/address/add-address', {}],
  ['my.toAddAddress(id)', () => Router.my.toAddAddress(12), 'push', 'subPackage/my/address/add-address', { id: '12' }],
  ['my.toMyDoctor', () => Router.my.toMyDoctor(), 'push', 'subPackage/my/my/my-doctor', {}],
  ['my.toMyMedicalRecords', () => Router.my.toMyMedicalRecords(), 'push', 'subPackage/my/my/my-medicalrecords', {}],
  ['my.toMyReserveList', () => Router.my.toMyReserveList(), 'push', 'subPackage/my/my/my-reserve', {}],
  ['my.toMyReserveList replace', () => Router.my.toMyReserveList(true), 'redirect', 'subPackage/my/my/my-reserve', {}],
  ['my.toMyPatients', () => Router.my.toMyPatients(), 'push', 'subPackage/my/my/my-patient', {}],
  ['my.toAddPatient()', () => Router.my.toAddPatient(), 'push', 'subPackage/my/my/add-patient', {}],
  ['my.toAddPatient(id)', () => Router.my.toAddPatient('p9'), 'push', 'subPackage/my/my/add-patient', { id: 'p9' }],
  ['my.toUserInfo', () => Router.my.toUserInfo(), 'push', 'subPackage/my/my/userinfo', {}],

  ['sys.toAbout', () => Router.sys.toAbout(), 'push', 'subPackage/my/about/about-us', {}],
  ['sys.toFeedback', () => Router.sys.toFeedback(), 'push', 'subPackage/my/about/feedback', {}],
  ['sys.toLogon', () => Router.sys.toLogon(), 'push', 'subPackage/my/about/logon', {}],
  ['sys.toPrivacy', () => Router.sys.toPrivacy(), 'push', 'subPackage/my/about/privacy', {}],
  ['sys.toRiskNotice', () => Router.sys.toRiskNotice(), 'push', 'subPackage/my/about/riskNotice', {}],
]

describe('Router', () => {
  it.each(rows)('%s', async (_name, navigate, kind, route, query) => {
    const [home, base] = stack.pages
    expect(await navigate()).toBe('ok')
    expect(kindOf(home, base)).toBe(kind)
    expect(stack.top?.route).toBe(route)
    expect(stack.top?.query).toEqual(query)
  })

  it('puts readOnly after the order number', async () => {
    await Router.consult.toPrescription('O1', true)
    expect(Object.keys(stack.top?.query ?? {})).toEqual(['orderNumber', 'readOnly'])
  })

  it('hands a push the full address with its leading slash', async () => {
    const seen: string[] = []
    stack.addPushInterceptor((url) => {
      seen.push(url)
      return true
    })
    await Router.consult.toChat('O1', 7)
    await Router.sys.toAbout()
    expect(seen).toEqual(['/pages/melvatin/chat/chat?orderNumber=O1&doctorId=7', '/subPackage/my/about/about-us'])
  })

  it('reports a push that the guard cancels', async () => {
    stack.addPushInterceptor(() => false)
    expect(await Router.doctor.toBuyService(7)).toBe('cancelled')
    expect(stack.top?.route).toBe(BASE)
  })

  it.each([
    ['one page by default', () => Router.back(), ['home', 'qy', 'search']],
    ['n pages', () => Router.back(2), ['home', 'qy']],
    ['no further than the bottom page', () => Router.back(10), ['home']],
  ])('goes back %s', async (_name, goBack, left) => {
    await Router.doctor.toSearch()
    await Router.doctor.toFindExpert()
    expect(await goBack()).toBe('ok')
    expect(stack.pages.map((page) => page.route.split('/').pop())).toEqual(left)
  })

  it('fails to go back from the only page', async () => {
    await Router.toHome(true)
    expect(await Router.back()).toBe('failed')
    expect(stack.pages).toHaveLength(1)
  })

  it.each([
    ['an ampersand and an equals sign', 'a&period=x'],
    ['a question mark and a hash', 'am?x=1#top'],
    ['percent signs and plus', '100%+50% off'],
    ['text the caller encoded itself', encodeURIComponent('上午 08:00-12:00&full')],
  ])('gives back a value holding %s exactly, adding no key', async (_name, value) => {
    await Router.doctor.toReserveDetail(value, '2024-05-01', value)
    expect(stack.top?.query).toEqual({ doctorId: value, dayDate: '2024-05-01', period: value })
  })
})
