import { runtime, type NavResult } from '@/runtime'
import { buildUrl } from '@/runtime/url'
import { HOME_PAGE, INQUIRY_ROOM_PAGE, LOGIN_PAGE, MY_PAGE } from '@/pages'

type Kind = 'push' | 'redirect' | 'relaunch' | 'tab'
type QueryValue = string | number
type Id = string | number

/**
 * Opens `path` (a route without the leading "/") the given way. Every value is percent-encoded
 * and the stack decodes it once, so a page reads back exactly the text it was given and a value
 * can never smuggle in a query key of its own. Missing values leave their key out.
 */
function go(kind: Kind, path: string, query: Record<string, QueryValue | undefined> = {}): Promise<NavResult> {
  const present: Record<string, QueryValue> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) present[key] = value
  }
  // The leading "/" matters: the navigation guard compares full addresses with its white list.
  const url = buildUrl(`/${path}`, present)
  const stack = runtime().stack
  switch (kind) {
    case 'push':
      return stack.navigateTo(url)
    case 'redirect':
      return stack.redirectTo(url)
    case 'relaunch':
      return stack.reLaunch(url)
    case 'tab':
      return stack.switchTab(url)
  }
}

const pushOrRedirect = (replace: boolean): Kind => (replace ? 'redirect' : 'push')

/** An operation without arguments that pushes one fixed page. */
const pushTo = (path: string) => (): Promise<NavResult> => go('push', path)

/** An empty id means "new", the same as no id. */
const optionalId = (id: Id | undefined) => (id === undefined || id === '' ? undefined : id)

const consult = {
  toGraphicConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), 'subPackage/consult/consult/graphical-consultation', { doctorId, price }),
  toPhoneConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), 'subPackage/consult/consult/phone-consultation', { doctorId, price }),
  toVideoConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), 'subPackage/consult/consult/video-consultation', { doctorId, price }),
  toChat: (orderNumber: Id, doctorId: Id, replace = false) =>
    go(pushOrRedirect(replace), 'pages/melvatin/chat/chat', { orderNumber, doctorId }),
  toInquiry: (orderNumber: Id, doctorId: Id, replace = false) =>
    go(pushOrRedirect(replace), 'subPackage/consult/inquiry/inquiries', { orderNumber, doctorId }),
  toInquiryDetail: (orderNumber: Id) => go('push', 'subPackage/consult/inquiry/inquiry-detail', { orderNumber }),
  toPrescription: (orderNumber: Id, readOnly = false) =>
    go('push', 'pages/melvatin/prescription/prescription', {
      orderNumber,
      readOnly: readOnly ? 'true' : undefined,
    }),
  toFollowup: pushTo('subPackage/consult/followup/follow-up'),
  toQuickRefill: pushTo('pages/melvatin/quick-refill/quick-refill'),
  toQuickRefillRecord: pushTo('subPackage/consult/quick-refill/interview-record'),
  toRapidInquiry: pushTo('pages/melvatin/rapid-inquiry/rapidly-inquiry'),
  toAddMedicine: pushTo('subPackage/consult/medicine/add-medicine'),
  toMedicine: pushTo('pages/melvatin/medicine/prescribe-medicine'),
  toAppointment: pushTo('pages/melvatin/appointment/appointment'),
}

const doctor = {
  toAllReview: (doctorId: Id) => go('push', 'subPackage/consult/doctor/all-review', { doctorId }),
  toBuyService: (doctorId: Id) => go('push', 'subPackage/consult/doctor/buy-service', { doctorId }),
  toEvaluate: (orderNumber: Id, doctorId: Id) =>
    go('push', 'subPackage/consult/doctor/evaluate', { orderNumber, doctorId }),
  toReserveList: (doctorId: Id) => go('push', 'subPackage/consult/doctor/reserve-list', { doctorId }),
  toReserveDetail: (doctorId: Id, dayDate: string, period: string) =>
    go('push', 'subPackage/consult/doctor/reserve-detail', { doctorId, dayDate, period }),
  toSearch: pushTo('subPackage/consult/doctor/search'),
  toDoctorDetail: (doctorId: Id) => go('push', 'pages/melvatin/doctor-detail/doctor-detail', { doctorId }),
  toFindExpert: pushTo('subPackage/consult/doctor/find-expert'),
}

const my = {
  toOrderList: (status: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), 'pages/melvatin/order/order-list', { status }),
  toOrderDetail: (orderNumber: Id) => go('push', 'pages/melvatin/order/order-detail', { orderNumber }),
  toExpressDetail: (orderNumber: Id) => go('push', 'subPackage/my/express/expressDetail', { orderNumber }),
  toAccountManagement: pushTo('subPackage/my/account/account-management'),
  toLogoff: pushTo('subPackage/my/account/logoff'),
  toModifyPhone: pushTo('subPackage/my/account/modify-phone'),
  toPrivacySetting: pushTo('subPackage/my/account/privacy-setting'),
  toAddressManagement: pushTo('subPackage/my/address/address-management'),
  toAddAddress: (id?: Id) => go('push', 'subPackage/my/address/add-address', { id: optionalId(id) }),
  toMyDoctor: pushTo('subPackage/my/my/my-doctor'),
  toMyMedicalRecords: pushTo('subPackage/my/my/my-medicalrecords'),
  toMyReserveList: (replace = false) => go(pushOrRedirect(replace), 'subPackage/my/my/my-reserve'),
  toMyPatients: pushTo('subPackage/my/my/my-patient'),
  toAddPatient: (id?: Id) => go('push', 'subPackage/my/my/add-patient', { id: optionalId(id) }),
  toUserInfo: pushTo('subPackage/my/my/userinfo'),
}

const sys = {
  toAbout: pushTo('subPackage/my/about/about-us'),
  toFeedback: pushTo('subPackage/my/about/feedback'),
  toLogon: pushTo('subPackage/my/about/logon'),
  toPrivacy: pushTo('subPackage/my/about/privacy'),
  toRiskNotice: pushTo('subPackage/my/about/riskNotice'),
}

/** The only way screens move between pages. */
export const Router = {
  back: (n = 1): Promise<NavResult> => runtime().stack.navigateBack(n),
  toHome: (relaunch = false) => go(relaunch ? 'relaunch' : 'tab', HOME_PAGE),
  toMy: () => go('tab', MY_PAGE),
  toConsult: (relaunch = false) => go(relaunch ? 'relaunch' : 'tab', INQUIRY_ROOM_PAGE),
  toLogin: (replace = false, fromWxLogin = false) => {
    if (replace) return go('redirect', LOGIN_PAGE)
    return go('push', LOGIN_PAGE, { fromWxLogin: fromWxLogin ? 'true' : undefined })
  },
  toWxLogin: (replace = false) => go(pushOrRedirect(replace), 'pages/melvatin/login/wxLogin'),
  consult,
  doctor,
  my,
  sys,
} as const
