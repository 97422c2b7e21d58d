import { runtime, type NavResult } from '@/runtime'
import { buildUrl } from '@/runtime/url'
import { loginPaths, routes, type PagePath } from '@/routes'

type Kind = 'push' | 'redirect' | 'relaunch' | 'tab'
type QueryValue = string | number
type Id = string | number

/**
 * Opens `path` (a route without the leading "/") the given way. Every value is percent-encoded
 * and the stack decodes it once, so a page reads back exactly the text it was given and a value
 * can never smuggle in a query key of its own. Missing values leave their key out.
 */
function go(
  kind: Kind,
  path: PagePath,
  query: Record<string, QueryValue | undefined> = {},
  unlessTop: readonly string[] = [],
): Promise<NavResult> {
  const present: Record<string, QueryValue> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) present[key] = value
  }
  // The leading "/" matters: the navigation guard compares full addresses with its white list.
  const url = buildUrl(`/${path}`, present)
  const stack = runtime().stack
  switch (kind) {
    case 'push':
      return stack.navigateTo(url, unlessTop)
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
const pushTo = (path: PagePath) => (): Promise<NavResult> => go('push', path)

/** An empty id means "new", the same as no id. */
const optionalId = (id: Id | undefined) => (id === undefined || id === '' ? undefined : id)

const consult = {
  toGraphicConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), routes.graphicConsult.path, { doctorId, price }),
  toPhoneConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), routes.phoneConsult.path, { doctorId, price }),
  toVideoConsult: (doctorId: Id, price: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), routes.videoConsult.path, { doctorId, price }),
  toChat: (orderNumber: Id, doctorId: Id, replace = false) =>
    go(pushOrRedirect(replace), routes.chat.path, { orderNumber, doctorId }),
  toInquiry: (orderNumber: Id, doctorId: Id, replace = false) =>
    go(pushOrRedirect(replace), routes.inquiries.path, { orderNumber, doctorId }),
  toInquiryDetail: (orderNumber: Id) => go('push', routes.inquiryDetail.path, { orderNumber }),
  toPrescription: (orderNumber: Id, readOnly = false) =>
    go('push', routes.prescription.path, {
      orderNumber,
      readOnly: readOnly ? 'true' : undefined,
    }),
  toFollowup: pushTo(routes.followUp.path),
  toQuickRefill: pushTo(routes.quickRefill.path),
  toQuickRefillRecord: pushTo(routes.interviewRecord.path),
  toRapidInquiry: pushTo(routes.rapidInquiry.path),
  toAddMedicine: pushTo(routes.addMedicine.path),
  toMedicine: pushTo(routes.medicine.path),
  toAppointment: pushTo(routes.appointment.path),
}

const doctor = {
  toAllReview: (doctorId: Id) => go('push', routes.allReview.path, { doctorId }),
  toBuyService: (doctorId: Id) => go('push', routes.buyService.path, { doctorId }),
  toEvaluate: (orderNumber: Id, doctorId: Id) =>
    go('push', routes.evaluate.path, { orderNumber, doctorId }),
  toReserveList: (doctorId: Id) => go('push', routes.reserveList.path, { doctorId }),
  toReserveDetail: (doctorId: Id, dayDate: string, period: string) =>
    go('push', routes.reserveDetail.path, { doctorId, dayDate, period }),
  toSearch: pushTo(routes.search.path),
  toDoctorDetail: (doctorId: Id) => go('push', routes.doctorDetail.path, { doctorId }),
  toFindExpert: pushTo(routes.findExpert.path),
}

const my = {
  toOrderList: (status: QueryValue, replace = false) =>
    go(pushOrRedirect(replace), routes.orderList.path, { status }),
  toOrderDetail: (orderNumber: Id) => go('push', routes.orderDetail.path, { orderNumber }),
  toExpressDetail: (orderNumber: Id) => go('push', routes.expressDetail.path, { orderNumber }),
  toAccountManagement: pushTo(routes.accountManagement.path),
  toLogoff: pushTo(routes.logoff.path),
  toModifyPhone: pushTo(routes.modifyPhone.path),
  toPrivacySetting: pushTo(routes.privacySetting.path),
  toAddressManagement: pushTo(routes.addressManagement.path),
  toAddAddress: (id?: Id) => go('push', routes.addAddress.path, { id: optionalId(id) }),
  toMyDoctor: pushTo(routes.myDoctor.path),
  toMyMedicalRecords: pushTo(routes.myMedicalRecords.path),
  toMyReserveList: (replace = false) => go(pushOrRedirect(replace), routes.myReserve.path),
  toMyPatients: pushTo(routes.myPatient.path),
  toAddPatient: (id?: Id) => go('push', routes.addPatient.path, { id: optionalId(id) }),
  toUserInfo: pushTo(routes.userInfo.path),
}

const sys = {
  toAbout: pushTo(routes.aboutUs.path),
  toFeedback: pushTo(routes.feedback.path),
  toLogon: pushTo(routes.logon.path),
  toPrivacy: pushTo(routes.privacy.path),
  toRiskNotice: pushTo(routes.riskNotice.path),
}

/** The only way screens move between pages. */
export const Router = {
  back: (n = 1): Promise<NavResult> => runtime().stack.navigateBack(n),
  toHome: (relaunch = false) => go(relaunch ? 'relaunch' : 'tab', routes.home.path),
  toMy: () => go('tab', routes.my.path),
  toConsult: (relaunch = false) => go(relaunch ? 'relaunch' : 'tab', routes.inquiryRoom.path),
  toLogin: (replace = false, fromWxLogin = false) => {
    if (replace) return go('redirect', routes.login.path)
    if (fromWxLogin) return go('push', routes.login.path, { fromWxLogin: 'true' })
    // The guard, a 401, a kick-out and a tapped notification may all ask at once. A second login
    // screen would sit under the first and, shown again after the sign-in, end that sign-in.
    return go('push', routes.login.path, {}, loginPaths)
  },
  toWxLogin: (replace = false) => go(pushOrRedirect(replace), routes.wxLogin.path),
  consult,
  doctor,
  my,
  sys,
} as const
