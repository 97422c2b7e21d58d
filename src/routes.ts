/**
 * Every page path of the app (a route without the leading "/") and whether a signed-out user may
 * push it. This module imports nothing, so anything may learn a path here without pulling in the
 * screens.
 */
export interface Route {
  readonly path: string
  /** A signed-out user may push it; every other page sends them to the login screen. */
  readonly signedOut: boolean
}

const open = <const P extends string>(path: P) => ({ path, signedOut: true }) as const
const signedIn = <const P extends string>(path: P) => ({ path, signedOut: false }) as const

export const routes = {
  entry: open('pages/melvatin/init/init'),
  start: signedIn('pages/melvatin/start/start'),
  home: open('pages/melvatin/home/home'),
  qy: signedIn('pages/melvatin/home/qy'),
  my: signedIn('pages/melvatin/my/my'),
  login: open('pages/melvatin/login/login'),
  wxLogin: open('pages/melvatin/login/wxLogin'),
  inquiryRoom: open('pages/melvatin/inquiry-room/inquiry-room'),
  appointment: open('pages/melvatin/appointment/appointment'),
  prescription: signedIn('pages/melvatin/prescription/prescription'),
  medicine: open('pages/melvatin/medicine/prescribe-medicine'),
  quickRefill: open('pages/melvatin/quick-refill/quick-refill'),
  rapidInquiry: open('pages/melvatin/rapid-inquiry/rapidly-inquiry'),
  doctorDetail: open('pages/melvatin/doctor-detail/doctor-detail'),
  orderList: signedIn('pages/melvatin/order/order-list'),
  orderDetail: signedIn('pages/melvatin/order/order-detail'),
  chat: signedIn('pages/melvatin/chat/chat'),
  wxCall: signedIn('pages/melvatin/chat/wxCall'),
  update: open('pages/melvatin/update/update'),
  aboutUs: signedIn('subPackage/my/about/about-us'),
  feedback: signedIn('subPackage/my/about/feedback'),
  // The login screens link to the agreements a user accepts before signing in.
  privacy: open('subPackage/my/about/privacy'),
  logon: open('subPackage/my/about/logon'),
  riskNotice: signedIn('subPackage/my/about/riskNotice'),
  accountManagement: signedIn('subPackage/my/account/account-management'),
  modifyPhone: signedIn('subPackage/my/account/modify-phone'),
  logoff: signedIn('subPackage/my/account/logoff'),
  privacySetting: signedIn('subPackage/my/account/privacy-setting'),
  addAddress: signedIn('subPackage/my/address/add-address'),
  addressManagement: signedIn('subPackage/my/address/address-management'),
  expressDetail: signedIn('subPackage/my/express/expressDetail'),
  myDoctor: open('subPackage/my/my/my-doctor'),
  myMedicalRecords: signedIn('subPackage/my/my/my-medicalrecords'),
  userInfo: signedIn('subPackage/my/my/userinfo'),
  myPatient: signedIn('subPackage/my/my/my-patient'),
  myReserve: signedIn('subPackage/my/my/my-reserve'),
  addPatient: signedIn('subPackage/my/my/add-patient'),
  graphicConsult: signedIn('subPackage/consult/consult/graphical-consultation'),
  phoneConsult: signedIn('subPackage/consult/consult/phone-consultation'),
  videoConsult: signedIn('subPackage/consult/consult/video-consultation'),
  evaluate: signedIn('subPackage/consult/doctor/evaluate'),
  reserveDetail: signedIn('subPackage/consult/doctor/reserve-detail'),
  reserveList: signedIn('subPackage/consult/doctor/reserve-list'),
  buyService: signedIn('subPackage/consult/doctor/buy-service'),
  allReview: signedIn('subPackage/consult/doctor/all-review'),
  findExpert: open('subPackage/consult/doctor/find-expert'),
  search: open('subPackage/consult/doctor/search'),
  followUp: signedIn('subPackage/consult/followup/follow-up'),
  addMedicine: signedIn('subPackage/consult/medicine/add-medicine'),
  inquiryDetail: signedIn('subPackage/consult/inquiry/inquiry-detail'),
  inquiries: signedIn('subPackage/consult/inquiry/inquiries'),
  interviewRecord: signedIn('subPackage/consult/quick-refill/interview-record'),
} as const satisfies Record<string, Route>

export type PageName = keyof typeof routes
export type PagePath = (typeof routes)[PageName]['path']

/** The two screens that sign a user in; each ends the previous sign-in when it is shown. */
export const loginPaths: readonly PagePath[] = [routes.login.path, routes.wxLogin.path]
