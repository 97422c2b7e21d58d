import type { PageDefinition } from './runtime'
import type { TabBarStyle } from './runtime/shell/tab-bar-style'
import { routes, type PageName } from './routes'
import homeIcon from './static/melvatin/home-null.svg'
import homeSelectedIcon from './static/melvatin/home.svg'
import inquiryIcon from './static/melvatin/inquiry-null.svg'
import inquirySelectedIcon from './static/melvatin/inquiry.svg'
import myIcon from './static/melvatin/my-null.svg'
import mySelectedIcon from './static/melvatin/my.svg'

const list = { pullDown: true, reachBottomDistance: 100 }

type Row = Omit<PageDefinition, 'path'>

/** What the runtime needs of each page beyond its path; a page missing here does not compile. */
const rows: Record<PageName, Row> = {
  entry: { title: '', isQuit: true, screen: () => import('./pages/melvatin/init/init.vue') },
  start: { title: '', screen: () => import('./pages/melvatin/start/start.vue') },
  home: { title: '首页', isQuit: true, isTabBar: true, screen: () => import('./pages/melvatin/home/home.vue') },
  qy: { title: '企业微信客服', screen: () => import('./pages/melvatin/home/qy.vue') },
  my: { title: '我的', isQuit: true, isTabBar: true, screen: () => import('./pages/melvatin/my/my.vue') },
  login: { title: '登录', screen: () => import('./pages/melvatin/login/login.vue') },
  wxLogin: { title: '微信快捷登录', screen: () => import('./pages/melvatin/login/wxLogin.vue') },
  inquiryRoom: { title: '问诊室', isQuit: true, isTabBar: true, ...list, screen: () => import('./pages/melvatin/inquiry-room/inquiry-room.vue') },
  appointment: { title: '预约挂号', reachBottomDistance: 100, screen: () => import('./pages/melvatin/appointment/appointment.vue') },
  prescription: { title: '处方单', screen: () => import('./pages/melvatin/prescription/prescription.vue') },
  medicine: { title: '按方抓药', screen: () => import('./pages/melvatin/medicine/prescribe-medicine.vue') },
  quickRefill: { title: '快速续方', ...list, screen: () => import('./pages/melvatin/quick-refill/quick-refill.vue') },
  rapidInquiry: { title: '急速问诊', screen: () => import('./pages/melvatin/rapid-inquiry/rapidly-inquiry.vue') },
  doctorDetail: { title: '医生详情', reachBottomDistance: 100, screen: () => import('./pages/melvatin/doctor-detail/doctor-detail.vue') },
  orderList: { title: '购药订单', ...list, screen: () => import('./pages/melvatin/order/order-list.vue') },
  orderDetail: { title: '订单详情', screen: () => import('./pages/melvatin/order/order-detail.vue') },
  chat: { title: '聊天页面', screen: () => import('./pages/melvatin/chat/chat.vue') },
  wxCall: { title: '音视频通话' },
  update: { title: '', titleBar: 'none', overlay: true, screen: () => import('./pages/melvatin/update/update.vue') },
  aboutUs: { title: '关于我们', screen: () => import('./subPackage/my/about/about-us.vue') },
  feedback: { title: '意见反馈', screen: () => import('./subPackage/my/about/feedback.vue') },
  privacy: { title: '隐私协议', screen: () => import('./subPackage/my/about/privacy.vue') },
  logon: { title: '注册协议', screen: () => import('./subPackage/my/about/logon.vue') },
  riskNotice: { title: '互联网诊断风险告知及同意书', screen: () => import('./subPackage/my/about/riskNotice.vue') },
  accountManagement: { title: '账号与安全', screen: () => import('./subPackage/my/account/account-management.vue') },
  modifyPhone: { title: '修改手机号', screen: () => import('./subPackage/my/account/modify-phone.vue') },
  logoff: { title: '注销账号', screen: () => import('./subPackage/my/account/logoff.vue') },
  privacySetting: { title: '隐私设置', screen: () => import('./subPackage/my/account/privacy-setting.vue') },
  addAddress: { title: '新增地址', screen: () => import('./subPackage/my/address/add-address.vue') },
  addressManagement: { title: '收货地址', screen: () => import('./subPackage/my/address/address-management.vue') },
  expressDetail: { title: '物流查询', screen: () => import('./subPackage/my/express/expressDetail.vue') },
  myDoctor: { title: '我的医生', screen: () => import('./subPackage/my/my/my-doctor.vue') },
  myMedicalRecords: { title: '我的病历', ...list, screen: () => import('./subPackage/my/my/my-medicalrecords.vue') },
  userInfo: { title: '个人信息', screen: () => import('./subPackage/my/my/userinfo.vue') },
  myPatient: { title: '患者信息', screen: () => import('./subPackage/my/my/my-patient.vue') },
  myReserve: { title: '我的预约', ...list, screen: () => import('./subPackage/my/my/my-reserve.vue') },
  addPatient: { title: '新增患者', screen: () => import('./subPackage/my/my/add-patient.vue') },
  graphicConsult: { title: '图文问诊', screen: () => import('./subPackage/consult/consult/graphical-consultation.vue') },
  phoneConsult: { title: '电话问诊', screen: () => import('./subPackage/consult/consult/phone-consultation.vue') },
  videoConsult: { title: '视频问诊', screen: () => import('./subPackage/consult/consult/video-consultation.vue') },
  evaluate: { title: '评价', titleBar: 'system', screen: () => import('./subPackage/consult/doctor/evaluate.vue') },
  reserveDetail: { title: '预约详情', screen: () => import('./subPackage/consult/doctor/reserve-detail.vue') },
  reserveList: { title: '预约信息', screen: () => import('./subPackage/consult/doctor/reserve-list.vue') },
  buyService: { title: '购买服务', screen: () => import('./subPackage/consult/doctor/buy-service.vue') },
  // Pages on at the bottom of the list: 50 px, the phone runtime's own distance for a page that names none.
  allReview: { title: '全部评论', reachBottomDistance: 50, screen: () => import('./subPackage/consult/doctor/all-review.vue') },
  findExpert: { title: '找专家', ...list, screen: () => import('./subPackage/consult/doctor/find-expert.vue') },
  search: { title: '搜索', ...list, screen: () => import('./subPackage/consult/doctor/search.vue') },
  followUp: { title: '医生随访', screen: () => import('./subPackage/consult/followup/follow-up.vue') },
  addMedicine: { title: '新增按方抓药', screen: () => import('./subPackage/consult/medicine/add-medicine.vue') },
  inquiryDetail: { title: '问诊详情', screen: () => import('./subPackage/consult/inquiry/inquiry-detail.vue') },
  inquiries: { title: '问诊单', screen: () => import('./subPackage/consult/inquiry/inquiries.vue') },
  interviewRecord: { title: '申请续方', ...list, screen: () => import('./subPackage/consult/quick-refill/interview-record.vue') },
}

/** Every page of the app, entry page first. */
export const pages: readonly PageDefinition[] = (Object.keys(rows) as PageName[]).map((name) => ({
  path: routes[name].path,
  ...rows[name],
}))

export const tabBar: TabBarStyle = {
  color: 'var(--color-tab-bar-text)',
  selectedColor: 'var(--color-tab-bar-selected)',
  backgroundColor: 'var(--color-tab-bar-bg)',
  borderColor: 'var(--color-tab-bar-border)',
  height: 'var(--tab-bar-height)',
  list: [
    { path: routes.home.path, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
    { path: routes.inquiryRoom.path, text: '问诊室', icon: inquiryIcon, selectedIcon: inquirySelectedIcon },
    { path: routes.my.path, text: '我的', icon: myIcon, selectedIcon: mySelectedIcon },
  ],
}

export const tabPaths = tabBar.list.map((item) => item.path)
