import type { PageDefinition } from './runtime'
import type { TabBarStyle } from './runtime/shell/tab-bar-style'
import homeIcon from './static/melvatin/home-null.png'
import homeSelectedIcon from './static/melvatin/home.png'
import inquiryIcon from './static/melvatin/inquiry-null.png'
import inquirySelectedIcon from './static/melvatin/inquiry.png'
import myIcon from './static/melvatin/my-null.png'
import mySelectedIcon from './static/melvatin/my.png'

export const ENTRY_PAGE = 'pages/melvatin/init/init'
export const HOME_PAGE = 'pages/melvatin/home/home'
export const INQUIRY_ROOM_PAGE = 'pages/melvatin/inquiry-room/inquiry-room'
export const MY_PAGE = 'pages/melvatin/my/my'
export const LOGIN_PAGE = 'pages/melvatin/login/login'
export const UPDATE_PAGE = 'pages/melvatin/update/update'

const list = { pullDown: true, reachBottomDistance: 100 }

/** Every page of the app, entry page first. */
export const pages: readonly PageDefinition[] = [
  { path: ENTRY_PAGE, title: '', isQuit: true, screen: () => import('./pages/melvatin/init/init.vue') },
  { path: 'pages/melvatin/start/start', title: '', screen: () => import('./pages/melvatin/start/start.vue') },
  { path: HOME_PAGE, title: '首页', isQuit: true, isTabBar: true, screen: () => import('./pages/melvatin/home/home.vue') },
  { path: 'pages/melvatin/home/qy', title: '企业微信客服', screen: () => import('./pages/melvatin/home/qy.vue') },
  { path: MY_PAGE, title: '我的', isQuit: true, isTabBar: true, screen: () => import('./pages/melvatin/my/my.vue') },
  { path: LOGIN_PAGE, title: '登录', screen: () => import('./pages/melvatin/login/login.vue') },
  { path: 'pages/melvatin/login/wxLogin', title: '微信快捷登录', screen: () => import('./pages/melvatin/login/wxLogin.vue') },
  { path: INQUIRY_ROOM_PAGE, title: '问诊室', isQuit: true, isTabBar: true, ...list },
  { path: 'pages/melvatin/appointment/appointment', title: '预约挂号', reachBottomDistance: 100 },
  { path: 'pages/melvatin/prescription/prescription', title: '处方单' },
  { path: 'pages/melvatin/medicine/prescribe-medicine', title: '按方抓药' },
  { path: 'pages/melvatin/quick-refill/quick-refill', title: '快速续方', ...list },
  { path: 'pages/melvatin/rapid-inquiry/rapidly-inquiry', title: '急速问诊', screen: () => import('./pages/melvatin/rapid-inquiry/rapidly-inquiry.vue') },
  { path: 'pages/melvatin/doctor-detail/doctor-detail', title: '医生详情', reachBottomDistance: 100, screen: () => import('./pages/melvatin/doctor-detail/doctor-detail.vue') },
  { path: 'pages/melvatin/order/order-list', title: '购药订单', ...list },
  { path: 'pages/melvatin/order/order-detail', title: '订单详情' },
  { path: 'pages/melvatin/chat/chat', title: '聊天页面' },
  { path: 'pages/melvatin/chat/wxCall', title: '音视频通话' },
  { path: UPDATE_PAGE, title: '', titleBar: 'none', overlay: true, screen: () => import('./pages/melvatin/update/update.vue') },
  { path: 'subPackage/my/about/about-us', title: '关于我们' },
  { path: 'subPackage/my/about/feedback', title: '意见反馈' },
  { path: 'subPackage/my/about/privacy', title: '隐私协议' },
  { path: 'subPackage/my/about/logon', title: '注册协议' },
  { path: 'subPackage/my/about/riskNotice', title: '互联网诊断风险告知及同意书' },
  { path: 'subPackage/my/account/account-management', title: '账号与安全' },
  { path: 'subPackage/my/account/modify-phone', title: '修改手机号' },
  { path: 'subPackage/my/account/logoff', title: '注销账号' },
  { path: 'subPackage/my/account/privacy-setting', title: '隐私设置' },
  { path: 'subPackage/my/address/add-address', title: '新增地址', screen: () => import('./subPackage/my/address/add-address.vue') },
  { path: 'subPackage/my/address/address-management', title: '收货地址', screen: () => import('./subPackage/my/address/address-management.vue') },
  { path: 'subPackage/my/express/expressDetail', title: '物流查询' },
  { path: 'subPackage/my/my/my-doctor', title: '我的医生' },
  { path: 'subPackage/my/my/my-medicalrecords', title: '我的病历', ...list },
  { path: 'subPackage/my/my/userinfo', title: '个人信息' },
  { path: 'subPackage/my/my/my-patient', title: '患者信息', screen: () => import('./subPackage/my/my/my-patient.vue') },
  { path: 'subPackage/my/my/my-reserve', title: '我的预约', ...list },
  { path: 'subPackage/my/my/add-patient', title: '新增患者', screen: () => import('./subPackage/my/my/add-patient.vue') },
  { path: 'subPackage/consult/consult/graphical-consultation', title: '图文问诊' },
  { path: 'subPackage/consult/consult/phone-consultation', title: '电话问诊' },
  { path: 'subPackage/consult/consult/video-consultation', title: '视频问诊' },
  { path: 'subPackage/consult/doctor/evaluate', title: '评价', titleBar: 'system', screen: () => import('./subPackage/consult/doctor/evaluate.vue') },
  { path: 'subPackage/consult/doctor/reserve-detail', title: '预约详情' },
  { path: 'subPackage/consult/doctor/reserve-list', title: '预约信息' },
  { path: 'subPackage/consult/doctor/buy-service', title: '购买服务', screen: () => import('./subPackage/consult/doctor/buy-service.vue') },
  // Pages on at the bottom of the list: 50 px, the phone runtime's own distance for a page that names none.
  { path: 'subPackage/consult/doctor/all-review', title: '全部评论', reachBottomDistance: 50, screen: () => import('./subPackage/consult/doctor/all-review.vue') },
  { path: 'subPackage/consult/doctor/find-expert', title: '找专家', ...list, screen: () => import('./subPackage/consult/doctor/find-expert.vue') },
  { path: 'subPackage/consult/doctor/search', title: '搜索', ...list, screen: () => import('./subPackage/consult/doctor/search.vue') },
  { path: 'subPackage/consult/followup/follow-up', title: '医生随访' },
  { path: 'subPackage/consult/medicine/add-medicine', title: '新增按方抓药' },
  { path: 'subPackage/consult/inquiry/inquiry-detail', title: '问诊详情' },
  { path: 'subPackage/consult/inquiry/inquiries', title: '问诊单' },
  { path: 'subPackage/consult/quick-refill/interview-record', title: '申请续方', ...list },
]

export const tabBar: TabBarStyle = {
  color: '#999999',
  selectedColor: '#D9251B',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { path: HOME_PAGE, text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
    { path: INQUIRY_ROOM_PAGE, text: '问诊室', icon: inquiryIcon, selectedIcon: inquirySelectedIcon },
    { path: MY_PAGE, text: '我的', icon: myIcon, selectedIcon: mySelectedIcon },
  ],
}

export const tabPaths = tabBar.list.map((item) => item.path)
