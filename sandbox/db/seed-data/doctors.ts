/*
 * Expands a hand-written table of invented doctors into full rows, then works out weekly in-person
 * sessions from those rows. doctorSeeds resolves each sketch's department name and hospital id
 * through two maps built once from the catalogue, and takes fees and services from tables keyed by
 * title, with the position in the table adding variety. scheduleSeeds needs that result as its
 * input, since it reads the assigned ids, titles and reservation flags. Nothing is random or read
 * from a clock, so each run gives the same rows.
 */
import type { DoctorDetails } from '../doctors'
import { departments, hospitals, type Hospital } from './catalogue'

/**
 * Both `fees` and `services` are Records over this union, so a new title does not compile until
 * each has an entry for it. Two rules below also compare titles directly: the extra
 * picture-and-text fee and the third weekly session.
 */
type JobTitle = '主任医师' | '副主任医师' | '主治医师' | '医师'

/** One made-up doctor as written by hand; everything else is derived below so that it stays consistent. */
interface DoctorSketch {
  name: string
  title: JobTitle
  /**
   * Must equal a second-level department name in the catalogue exactly. A group name such as 内科 is
   * not in the lookup map and makes doctorSeeds throw.
   */
  department: string
  hospitalId: number
  diseases: string[]
  /**
   * Feeds three derived fields: the sentence in the introduction, `serverCount`, and `startYear`,
   * which holds a length of time such as "32年" and not a calendar year.
   */
  years: number
  /**
   * When false, the agency name and address are blank, the registration fee is 0 and scheduleSeeds
   * creates no sessions for the doctor.
   */
  reserve: boolean
  /**
   * When false, all three service switches are off whatever the title offers; the fees are still
   * filled in.
   */
  online: boolean
  /**
   * Placed in the middle of the `goodPoint` sentence, which adds its own full stop, so write it
   * without closing punctuation.
   */
  method: string
  inform?: string
  /**
   * Start and end of the time without online inquiries, copied as text. The start may be the
   * larger number, as in ['22', '7'], so code that reads the pair cannot assume start < end.
   */
  closed?: [string, string]
}

/**
 * Append new doctors at the end. The position gives the id and also picks the avatar, schooling,
 * fee step, video service and sessions, so an insertion or a swap changes all of these for the
 * doctors that move. The review seeds also list certain doctor ids by number.
 */
const sketches: DoctorSketch[] = [
  { name: '陈素芳', title: '主任医师', department: '脾胃科', hospitalId: 1, diseases: ['胃痛', '慢性胃炎', '胃食管反流', '便秘'], years: 32, reserve: true, online: true, method: '经方辨治', inform: '每周三下午门诊改为线上问诊，线下患者请预约周一、周五', closed: ['12', '14'] },
  { name: '王德明', title: '主任医师', department: '心血管科', hospitalId: 2, diseases: ['高血压', '冠心病', '心悸', '失眠'], years: 35, reserve: true, online: true, method: '活血化瘀与益气养阴并用' },
  { name: '李慧敏', title: '副主任医师', department: '月经病科', hospitalId: 3, diseases: ['月经不调', '痛经', '多囊卵巢综合征'], years: 18, reserve: true, online: true, method: '周期疗法调理' },
  { name: '张国强', title: '主治医师', department: '脾胃科', hospitalId: 7, diseases: ['胃痛', '腹泻', '便秘'], years: 9, reserve: false, online: true, method: '健脾和胃法' },
  { name: '刘春华', title: '主任医师', department: '不孕不育科', hospitalId: 4, diseases: ['不孕症', '多囊卵巢综合征', '月经不调'], years: 28, reserve: true, online: true, method: '补肾调冲' },
  { name: '杨文静', title: '副主任医师', department: '小儿脾胃科', hospitalId: 5, diseases: ['小儿积食', '小儿咳嗽', '腹泻'], years: 16, reserve: true, online: true, method: '小儿推拿结合中药外治' },
  { name: '赵建平', title: '主治医师', department: '颈腰椎病科', hospitalId: 6, diseases: ['颈椎病', '腰椎间盘突出', '肩周炎'], years: 11, reserve: true, online: true, method: '针刀与手法复位' },
  { name: '黄丽萍', title: '医师', department: '湿疹皮炎科', hospitalId: 7, diseases: ['湿疹', '荨麻疹'], years: 5, reserve: false, online: true, method: '清热利湿内外合治' },
  { name: '周志远', title: '主任医师', department: '脑病科', hospitalId: 1, diseases: ['失眠', '头痛', '眩晕', '面瘫'], years: 30, reserve: true, online: true, method: '调和肝脾、安神定志', inform: '初诊患者请提前准备近半年的检查报告' },
  { name: '吴雅琴', title: '副主任医师', department: '呼吸科', hospitalId: 2, diseases: ['咳嗽', '哮喘', '慢性咽炎'], years: 17, reserve: true, online: true, method: '宣肺止咳与冬病夏治' },
  { name: '徐海涛', title: '主治医师', department: '心血管科', hospitalId: 3, diseases: ['高血压', '心悸'], years: 10, reserve: false, online: true, method: '平肝潜阳', closed: ['11', '15'] },
  { name: '孙晓梅', title: '副主任医师', department: '产后调理科', hospitalId: 4, diseases: ['产后缺乳', '更年期综合征'], years: 15, reserve: true, online: true, method: '气血双补' },
  { name: '胡永康', title: '主任医师', department: '肾病科', hospitalId: 5, diseases: ['慢性肾炎', '糖尿病', '高血压'], years: 33, reserve: true, online: true, method: '益肾泄浊' },
  { name: '朱秀英', title: '主治医师', department: '内分泌科', hospitalId: 6, diseases: ['糖尿病', '甲状腺结节'], years: 12, reserve: false, online: true, method: '疏肝散结' },
  { name: '高立新', title: '医师', department: '针灸推拿科', hospitalId: 6, diseases: ['颈椎病', '肩周炎', '面瘫'], years: 6, reserve: true, online: false, method: '针灸推拿' },
  { name: '林婉清', title: '副主任医师', department: '痤疮脱发科', hospitalId: 2, diseases: ['痤疮', '脱发'], years: 14, reserve: true, online: true, method: '凉血解毒、滋阴养发' },
  { name: '何振华', title: '主任医师', department: '肿瘤调理科', hospitalId: 1, diseases: ['肿瘤术后调理', '失眠'], years: 34, reserve: true, online: true, method: '扶正祛邪' },
  { name: '郭美玲', title: '主治医师', department: '月经病科', hospitalId: 7, diseases: ['月经不调', '痛经', '更年期综合征'], years: 8, reserve: false, online: true, method: '温经散寒' },
  { name: '马骏', title: '医师', department: '小儿呼吸科', hospitalId: 7, diseases: ['小儿咳嗽', '过敏性鼻炎'], years: 4, reserve: false, online: true, method: '宣肺通窍' },
  { name: '罗红', title: '副主任医师', department: '耳鼻喉科', hospitalId: 3, diseases: ['过敏性鼻炎', '慢性咽炎', '耳鸣'], years: 19, reserve: true, online: true, method: '针药并用' },
  { name: '梁思源', title: '主任医师', department: '脾胃科', hospitalId: 4, diseases: ['慢性胃炎', '胃食管反流', '失眠'], years: 29, reserve: true, online: true, method: '岭南湿热体质调理' },
  { name: '宋玉兰', title: '主治医师', department: '湿疹皮炎科', hospitalId: 5, diseases: ['湿疹', '荨麻疹', '痤疮'], years: 10, reserve: true, online: true, method: '中药药浴与内服结合' },
  { name: '郑卫东', title: '副主任医师', department: '颈腰椎病科', hospitalId: 1, diseases: ['腰椎间盘突出', '颈椎病'], years: 20, reserve: true, online: true, method: '正骨手法' },
  { name: '谢琳', title: '医师', department: '脾胃科', hospitalId: 7, diseases: ['胃痛', '便秘'], years: 3, reserve: false, online: true, method: '饮食调护指导', closed: ['22', '7'] },
  { name: '韩承志', title: '主任医师', department: '呼吸科', hospitalId: 6, diseases: ['哮喘', '咳嗽', '过敏性鼻炎'], years: 31, reserve: true, online: true, method: '三伏贴与膏方调理' },
  { name: '唐慧', title: '主治医师', department: '不孕不育科', hospitalId: 2, diseases: ['不孕症', '月经不调'], years: 9, reserve: false, online: true, method: '中西医结合助孕' },
  { name: '冯子谦', title: '副主任医师', department: '脑病科', hospitalId: 4, diseases: ['头痛', '眩晕', '失眠'], years: 16, reserve: true, online: true, method: '平肝熄风' },
  { name: '于静怡', title: '主治医师', department: '小儿脾胃科', hospitalId: 3, diseases: ['小儿积食', '便秘'], years: 7, reserve: false, online: true, method: '消食导滞' },
  { name: '董明轩', title: '医师', department: '心血管科', hospitalId: 7, diseases: ['心悸', '高血压'], years: 4, reserve: false, online: true, method: '养心安神' },
  { name: '萧雨桐', title: '副主任医师', department: '内分泌科', hospitalId: 5, diseases: ['甲状腺结节', '糖尿病'], years: 15, reserve: true, online: true, method: '理气化痰散结' },
  { name: '程立群', title: '主任医师', department: '针灸推拿科', hospitalId: 3, diseases: ['面瘫', '颈椎病', '肩周炎', '头痛'], years: 27, reserve: true, online: true, method: '温针灸与火针' },
  { name: '曹丹', title: '主治医师', department: '痤疮脱发科', hospitalId: 7, diseases: ['脱发', '痤疮'], years: 8, reserve: false, online: true, method: '补肾养血生发' },
  { name: '袁振宇', title: '副主任医师', department: '肾病科', hospitalId: 1, diseases: ['慢性肾炎'], years: 18, reserve: false, online: false, method: '健脾补肾', inform: '医生外出进修，暂停接诊，恢复时间另行通知' },
  { name: '邓秋菊', title: '主任医师', department: '月经病科', hospitalId: 6, diseases: ['月经不调', '痛经', '更年期综合征'], years: 30, reserve: true, online: true, method: '疏肝养血调经' },
  { name: '许文博', title: '主治医师', department: '呼吸科', hospitalId: 4, diseases: ['咳嗽', '慢性咽炎'], years: 10, reserve: false, online: true, method: '润肺利咽', closed: ['0', '8'] },
  { name: '傅春燕', title: '副主任医师', department: '产后调理科', hospitalId: 1, diseases: ['产后缺乳'], years: 13, reserve: true, online: true, method: '通乳散结' },
  { name: '沈一鸣', title: '医师', department: '颈腰椎病科', hospitalId: 2, diseases: ['腰椎间盘突出'], years: 5, reserve: true, online: true, method: '牵引与艾灸' },
  { name: '曾雪', title: '主治医师', department: '耳鼻喉科', hospitalId: 5, diseases: ['耳鸣', '过敏性鼻炎'], years: 9, reserve: false, online: true, method: '滋肾通窍' },
  { name: '彭俊杰', title: '副主任医师', department: '肿瘤调理科', hospitalId: 3, diseases: ['肿瘤术后调理'], years: 17, reserve: true, online: true, method: '益气养阴、解毒散结', inform: '端午节期间线下门诊暂停，线上问诊照常' },
  { name: '吕佳', title: '医师', department: '湿疹皮炎科', hospitalId: 4, diseases: ['湿疹'], years: 3, reserve: false, online: true, method: '健脾祛湿' },
  { name: '苏婉', title: '主任医师', department: '小儿呼吸科', hospitalId: 2, diseases: ['小儿咳嗽', '哮喘'], years: 26, reserve: true, online: true, method: '小儿膏方与穴位贴敷' },
  { name: '蒋浩然', title: '主治医师', department: '脾胃科', hospitalId: 5, diseases: ['胃食管反流', '腹泻'], years: 11, reserve: true, online: true, method: '辛开苦降' },
]

/** Consultation fees in yuan by title: picture-and-text, telephone, video; and the in-person registration fee. */
const fees: Record<JobTitle, { graphics: number; telephone: number; video: number; registration: number }> = {
  主任医师: { graphics: 99, telephone: 150, video: 200, registration: 50 },
  副主任医师: { graphics: 59, telephone: 99, video: 129, registration: 35 },
  主治医师: { graphics: 29.9, telephone: 49, video: 69, registration: 20 },
  医师: { graphics: 9.9, telephone: 19.9, video: 29.9, registration: 10 },
}

/** Which services a title offers by default; a doctor not online offers none. */
const services: Record<JobTitle, { telephone: boolean; video: boolean }> = {
  主任医师: { telephone: true, video: true },
  副主任医师: { telephone: true, video: false },
  主治医师: { telephone: true, video: false },
  医师: { telephone: false, video: false },
}

/**
 * Avatar numbers run from 1 to this value and then start again: index 11 gets avatar-12 and index
 * 12 gets avatar-1. Raising it calls for image files with the added numbers.
 */
export const AVATAR_COUNT = 12

/** A seeded doctor: the stored fields of the details, with ids for the department and hospital. */
export type DoctorSeed = Pick<
  DoctorDetails,
  | 'doctorId'
  | 'name'
  | 'headimage'
  | 'hospitalId'
  | 'departmentId'
  | 'goodPoint'
  | 'introduction'
  | 'inform'
  | 'ifReserve'
  | 'ifOnline'
  | 'location'
  | 'serverCount'
  | 'startYear'
  | 'graphicsSwitch'
  | 'graphicsFee'
  | 'telephoneSwitch'
  | 'telephoneFee'
  | 'videoSwitch'
  | 'videoFee'
  | 'inquiryNotTimeStart'
  | 'inquiryNotTimeEnd'
  | 'agencyName'
  | 'address'
  | 'registereFee'
> & { jobTitle: JobTitle; diseases: string[] }

/**
 * Only children are entered, since a doctor belongs to a second-level department and never to a
 * group.
 */
const departmentIds = new Map(departments.flatMap((group) => group.children.map((child) => [child.name, child.typeId])))
const hospitalById = new Map(hospitals.map((hospital) => [hospital.hospitalId, hospital]))

/**
 * The service switches use 1 for on and 2 for off, unlike `ifReserve` and `ifOnline`, which use 1
 * and 0. Since 2 is truthy, compare a switch with 1 instead of testing it directly.
 */
const on = (flag: boolean): number => (flag ? 1 : 2)

function introduction(sketch: DoctorSketch, hospital: Hospital, index: number): string {
  // The remainder is 0, 1 or 2, matching the three texts; adding a text without changing the
  // divisor would leave it unused.
  const schooling = ['毕业于中医药大学中医学专业', '中医学博士，曾于省级名中医工作室跟师学习', '中西医结合硕士'][index % 3]
  return (
    `${sketch.name}，${hospital.name}${sketch.department}${sketch.title}，${schooling}，` +
    `从事中医临床工作${sketch.years}年。临证注重整体观念与辨证论治，因人制宜，` +
    `重视饮食起居的调护，深受患者信赖。`
  )
}

/** The doctors with every field the app reads; ids follow the order above, from 1. */
export function doctorSeeds(): DoctorSeed[] {
  return sketches.map((sketch, index) => {
    // Ids start at 1 while the index starts at 0, and the two are not interchangeable below: the
    // variations in this function use the index, those in scheduleSeeds the id.
    const doctorId = index + 1
    const departmentId = departmentIds.get(sketch.department)
    const hospital = hospitalById.get(sketch.hospitalId)
    // One wrong name or id stops the whole seed here, before any row is returned. The check also
    // narrows both values, so the code below can use them without undefined.
    if (departmentId === undefined || hospital === undefined) {
      throw new Error(`seed doctor ${sketch.name} names an unknown department or hospital`)
    }
    const fee = fees[sketch.title]
    const offers = services[sketch.title]
    // A few doctors have no picture, so that the app's default avatar is seen too.
    const headimage = index % 10 === 7 ? '' : `/cos/doctor/avatar-${(index % AVATAR_COUNT) + 1}.png`
    // Gives 0, 10 or 20 yuan, added only for 主任医师, so that their picture-and-text fees differ: 99
    // at index 0, 109 at index 1, 119 at index 8.
    const bump = (index % 3) * 10
    // The row shares its `diseases` array with the sketch, so changing it in place would alter
    // later calls too. As an example of the computed count, index 1 with 35 years gets 35 * 97 +
    // 137 = 3532. For video, index 2 is 副主任医师 at an even index and has it on, while index 5 has
    // the same title and has it off.
    return {
      doctorId,
      name: sketch.name,
      headimage,
      jobTitle: sketch.title,
      departmentId,
      hospitalId: hospital.hospitalId,
      goodPoint: `${sketch.diseases.join('、')}等病症的中医诊治，善用${sketch.method}。`,
      introduction: introduction(sketch, hospital, index),
      inform: sketch.inform ?? '',
      ifReserve: sketch.reserve ? 1 : 0,
      ifOnline: sketch.online ? 1 : 0,
      location: hospital.centre ? hospital.centre.join(',') : '',
      serverCount: sketch.years * 97 + ((index * 137) % 500),
      startYear: `${sketch.years}年`,
      graphicsSwitch: on(sketch.online),
      graphicsFee: fee.graphics + (sketch.title === '主任医师' ? bump : 0),
      telephoneSwitch: on(sketch.online && offers.telephone),
      telephoneFee: fee.telephone,
      // Some senior-enough doctors take video calls although their title does not by default.
      videoSwitch: on(sketch.online && (offers.video || (sketch.title === '副主任医师' && index % 2 === 0))),
      videoFee: fee.video,
      inquiryNotTimeStart: sketch.closed?.[0] ?? '',
      inquiryNotTimeEnd: sketch.closed?.[1] ?? '',
      agencyName: sketch.reserve ? hospital.agencyName : '',
      address: sketch.reserve ? hospital.address : '',
      registereFee: sketch.reserve ? fee.registration : 0,
      diseases: sketch.diseases,
    }
  })
}

export interface ScheduleSeed {
  doctorId: number
  weekday: number
  halfDay: '上午' | '下午'
  period: string
  /**
   * Numbers offered in the session, from 10 to 20, or -1 for a rest session, the same mark
   * `lave_count` uses in reserve_slots. Check for -1 before adding these up.
   */
  slots: number
}

/**
 * The keys must stay equal to the `halfDay` values, because the session's period is looked up by
 * them.
 */
const periods = { 上午: '08:30-11:30', 下午: '14:00-17:00' } as const

/** Two or three in-person sessions a week for every doctor who takes reservations. */
export function scheduleSeeds(doctors: DoctorSeed[]): ScheduleSeed[] {
  return doctors
    .filter((doctor) => doctor.ifReserve === 1)
    .flatMap((doctor) => {
      const i = doctor.doctorId
      // The offsets 0, 2 and 4 stay different modulo 7, so a doctor never gets two sessions on one
      // weekday. Doctor 1 gets 3 and 5, and the third session of the title adds (3 + 4) % 7 = 0.
      const days = [(i * 3) % 7, (i * 3 + 2) % 7]
      if (doctor.jobTitle === '主任医师') days.push((i * 3 + 4) % 7)
      return days.map((weekday, n): ScheduleSeed => {
        // Alternates morning and afternoon through a doctor's sessions, with the id's parity
        // setting the first: doctor 1 starts with 下午, doctor 2 with 上午.
        const halfDay = (i + n) % 2 === 0 ? '上午' : '下午'
        // One session of every fourth doctor is kept as rest, so the app's rest label is seen.
        const slots = n === 1 && i % 4 === 0 ? -1 : 10 + ((i * 7 + n * 3) % 11)
        // Traced for doctor 12: weekdays 1 and 3. The first is a morning with 10 + 84 % 11 = 17
        // numbers; the second is an afternoon with -1, because n is 1 and 12 divides by 4.
        return { doctorId: i, weekday, halfDay, period: periods[halfDay], slots }
      })
    })
}
