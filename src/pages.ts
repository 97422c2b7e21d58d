/*
 * Builds the page list and the tab bar that start-up hands to the runtime. Each row of page
 * settings is joined with its path from the route table, in the order the rows are written, so the
 * entry row has to stay first. Screens load in three ways: entry and home are imported statically
 * and resolve at once, the start page has a dynamic import of its own, and the other pages that
 * name a screen look it up in a separately imported table. The tab bar takes its paths from the
 * same routes, and the tab path list is derived from the bar.
 */
import type { PageDefinition } from './runtime'
import type { TabBarStyle } from './runtime/shell/tab-bar-style'
import { routes, type PageName } from './routes'
import type { ScreenLoader } from './runtime/shell/screens'
import { reportError } from './runtime/errors'
import { lazy } from './runtime/lazy'
import homeIcon from './static/melvatin/home-null.svg'
import homeSelectedIcon from './static/melvatin/home.svg'
import inquiryIcon from './static/melvatin/inquiry-null.svg'
import inquirySelectedIcon from './static/melvatin/inquiry.svg'
import type { Component } from 'vue'
import HomeScreen from './pages/melvatin/home/home.vue'
import InitScreen from './pages/melvatin/init/init.vue'
import myIcon from './static/melvatin/my-null.svg'
import mySelectedIcon from './static/melvatin/my.svg'

/**
 * Shared by list pages that both refresh on pull-down and load more near the bottom, so a change
 * here reaches each row that spreads it. Pages that only load more, such as appointment, set the
 * 100 themselves and are not affected.
 */
const list = { pullDown: true, reachBottomDistance: 100 }

/**
 * The path is left out because it is filled in from the route table. The row is spread after that
 * path when the pages are built, so a path inside a row would override the routed one; with this
 * type, writing one in a row does not compile.
 */
type Row = Omit<PageDefinition, 'path'>

// The entry page and home come with the entry script: a returning start draws them without waiting
// on a request after it.
const inEntry =
  (screen: Component): ScreenLoader =>
  () =>
    Promise.resolve({ default: screen })

/**
 * The dynamic import lets the bundler keep the table out of the entry script. Opening a later
 * screen therefore takes two steps: the table has to be ready first, then the loader found under
 * the screen's name is called. The name is checked against the table's keys at compile time, and
 * importing the type alone loads nothing.
 */
const table = lazy(() => import('./later-screens'), reportError)

/** A screen found through the table of later screens; a table that cannot be fetched fails the screen's load. */
const later =
  (name: keyof (typeof import('./later-screens'))['laterScreens']): ScreenLoader =>
  () =>
    table.ready().then(({ laterScreens }) => laterScreens[name]())

/** What the runtime needs of each page beyond its path; a page missing here does not compile. */
const rows: Record<PageName, Row> = {
  entry: { title: '', isQuit: true, screen: inEntry(InitScreen) },
  start: { title: '', screen: () => import('./pages/melvatin/start/start.vue') },
  home: { title: '首页', isQuit: true, isTabBar: true, screen: inEntry(HomeScreen) },
  qy: { title: '企业微信客服', screen: later('qy') },
  my: { title: '我的', isQuit: true, isTabBar: true, screen: later('my') },
  login: { title: '登录', screen: later('login') },
  wxLogin: { title: '微信快捷登录', screen: later('wxLogin') },
  inquiryRoom: { title: '问诊室', isQuit: true, isTabBar: true, ...list, screen: later('inquiryRoom') },
  appointment: { title: '预约挂号', reachBottomDistance: 100, screen: later('appointment') },
  prescription: { title: '处方单', screen: later('prescription') },
  medicine: { title: '按方抓药', screen: later('medicine') },
  quickRefill: { title: '快速续方', ...list, screen: later('quickRefill') },
  rapidInquiry: { title: '急速问诊', screen: later('rapidInquiry') },
  doctorDetail: { title: '医生详情', reachBottomDistance: 100, screen: later('doctorDetail') },
  orderList: { title: '购药订单', ...list, screen: later('orderList') },
  orderDetail: { title: '订单详情', screen: later('orderDetail') },
  chat: { title: '聊天页面', screen: later('chat') },
  wxCall: { title: '音视频通话' },
  update: { title: '', titleBar: 'none', overlay: true, screen: later('update') },
  aboutUs: { title: '关于我们', screen: later('aboutUs') },
  feedback: { title: '意见反馈', screen: later('feedback') },
  privacy: { title: '隐私协议', screen: later('privacy') },
  logon: { title: '注册协议', screen: later('logon') },
  riskNotice: { title: '互联网诊断风险告知及同意书', screen: later('riskNotice') },
  accountManagement: { title: '账号与安全', screen: later('accountManagement') },
  modifyPhone: { title: '修改手机号', screen: later('modifyPhone') },
  logoff: { title: '注销账号', screen: later('logoff') },
  privacySetting: { title: '隐私设置', screen: later('privacySetting') },
  addAddress: { title: '新增地址', screen: later('addAddress') },
  addressManagement: { title: '收货地址', screen: later('addressManagement') },
  expressDetail: { title: '物流查询', screen: later('expressDetail') },
  myDoctor: { title: '我的医生', screen: later('myDoctor') },
  myMedicalRecords: { title: '我的病历', ...list, screen: later('myMedicalRecords') },
  userInfo: { title: '个人信息', screen: later('userInfo') },
  myPatient: { title: '患者信息', screen: later('myPatient') },
  myReserve: { title: '我的预约', ...list, screen: later('myReserve') },
  addPatient: { title: '新增患者', screen: later('addPatient') },
  graphicConsult: { title: '图文问诊', screen: later('graphicConsult') },
  phoneConsult: { title: '电话问诊', screen: later('phoneConsult') },
  videoConsult: { title: '视频问诊', screen: later('videoConsult') },
  evaluate: { title: '评价', titleBar: 'system', screen: later('evaluate') },
  reserveDetail: { title: '预约详情', screen: later('reserveDetail') },
  reserveList: { title: '预约信息', screen: later('reserveList') },
  buyService: { title: '购买服务', screen: later('buyService') },
  // Pages on at the bottom of the list: 50 px, the phone runtime's own distance for a page that names none.
  allReview: { title: '全部评论', reachBottomDistance: 50, screen: later('allReview') },
  findExpert: { title: '找专家', ...list, screen: later('findExpert') },
  search: { title: '搜索', ...list, screen: later('search') },
  followUp: { title: '医生随访', screen: later('followUp') },
  addMedicine: { title: '新增按方抓药', screen: later('addMedicine') },
  inquiryDetail: { title: '问诊详情', screen: later('inquiryDetail') },
  inquiries: { title: '问诊单', screen: later('inquiries') },
  interviewRecord: { title: '申请续方', ...list, screen: later('interviewRecord') },
}

/** Every page of the app, entry page first. */
export const pages: readonly PageDefinition[] = (Object.keys(rows) as PageName[]).map((name) => ({
  path: routes[name].path,
  ...rows[name],
}))

/**
 * The order matters, since badges are set by position: home is 0, the inquiry room 1 and my 2, and
 * the unread count goes on 1. Moving an entry means changing that index too. The three paths match
 * the rows marked isTabBar, and the two have to be kept in step. Colours and height are CSS
 * variables, so their values come from the stylesheets.
 */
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

/**
 * Derived from the bar instead of being listed again, so a tab added above reaches the runtime as
 * well; start-up passes these paths along with the pages when it creates the runtime.
 */
export const tabPaths = tabBar.list.map((item) => item.path)
