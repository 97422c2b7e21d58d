/**
 * Relative object-store paths of the app's fixed pictures. Screens take them from here and turn them
 * into addresses with `$cosUrl`; none spells a path itself. In development the sandbox clinic serves
 * them from `sandbox/cos/`.
 */
export const pictures = {
  // Start pager, slides 1-4 (the fourth carries the button "立即体验").
  start1: '/user/start/user_start1.png',
  start2: '/user/start/user_start2.png',
  start3: '/user/start/user_start3.png',
  start4: '/user/start/user_start4.png',

  // App logo on the WeChat quick-login screen and the about screen.
  appLogo: '/user/logo/app-logo.png',

  // Home screen: logo row, left the emblem.
  logoEmblem: '/user/home/logo-emblem.png',
  // Home screen: logo row, right the word mark "杏岚中医".
  logoWordmark: '/user/home/logo-wordmark.png',
  // Home screen service tile 0, "极速问诊" (opens the rapid inquiry).
  tileQuickConsult: '/user/home/quick-consult.png',
  // Home screen service tile 4, "预约挂号" (opens appointment registration).
  tileAppointment: '/user/home/appointment.png',
  // Home screen service tile 2, "快速续方" (opens quick refill).
  tileQuickRefill: '/user/home/quick-refill.png',
  // Home screen service tile 3, "按方抓药" (opens prescription filling).
  tilePrescribeMedicine: '/user/home/prescribe-medicine.png',
  // Floating "联系客服" button on the home screen and the prescription-filling list: telephone icon.
  phoneCall: '/user/medicine/phone-call5.png',
  // Enterprise-WeChat customer-service page: the QR code.
  qyWechatQr: '/user/home/qywechat.jpeg',
  // Share card of the home screen ("杏岚 | 让中医触手可及！").
  shareHome: '/user/home/zhuye.jpg',
  // Share card of the appointment registration screen ("在线挂号 线下就诊").
  shareAppointment: '/user/home/yuyueguahao.jpg',

  // Inquiry room: kind badge over the doctor's picture, kind "1" picture-and-text.
  badgeGraphic: '/user/inquiry/graphic.png',
  // Inquiry room: kind badge, kind "2" telephone.
  badgePhone: '/user/inquiry/phone.png',
  // Inquiry room: kind badge, kind "3" video.
  badgeVideo: '/user/inquiry/video.png',
  // Inquiry room: kind badge, kind "4" rapid inquiry.
  badgeRapidInquiry: '/user/inquiry/rapid-inquiry.png',
  // Inquiry room: kind badge, kind "5" appointment.
  badgeAppointment: '/user/inquiry/appointment.png',

  // Empty list "暂无信息": inquiry room, medical records.
  emptyList: '/user/empty/no-info.png',
  // Empty list "暂无随访": follow-up visits.
  emptyFollowUp: '/user/empty/no-follow-up.png',
  // Empty list "暂无数据": quick refill list.
  emptyData: '/user/empty/no-data.png',
  // Empty list "暂无预约": my reservations.
  emptyReserve: '/user/empty/no-reserve.png',
  // Empty list "暂无医生" / "未搜索到医生": home featured doctors, expert finder and search, my doctors.
  emptyDoctor: '/user/empty/no-doctor.png',

  // Chat: the patient's avatar until the user info arrives (also a patient block without a picture).
  defaultAvatar: '/user/chat/default-avatar.png',
  // Chat: picture of the call card "电话会话申请".
  callPhone: '/user/chat/call-phone.png',
  // Chat: picture of the call card "视频会话申请".
  callVideo: '/user/chat/call-video.png',

  // Express tracking: parcel picture beside the consignee.
  expressBox: '/user/express/express-box.png',
  // Express tracking: marker of the newest route event.
  expressActive: '/user/express/active.png',
  // Express tracking: marker of the older route events.
  expressInactive: '/user/express/inactive.png',
} as const satisfies Record<string, `/${string}`>

export type PictureKey = keyof typeof pictures

/** The four start pictures in pager order. */
export const startPictures = [pictures.start1, pictures.start2, pictures.start3, pictures.start4] as const

/** Inquiry-room badge per consultation kind (`category`, compared as text). */
export const kindBadges: Readonly<Record<'1' | '2' | '3' | '4' | '5', string>> = {
  '1': pictures.badgeGraphic,
  '2': pictures.badgePhone,
  '3': pictures.badgeVideo,
  '4': pictures.badgeRapidInquiry,
  '5': pictures.badgeAppointment,
}
