/** Departments in two levels and the diseases; ids are fixed so that links in the seed read plainly. */

export interface DepartmentGroup {
  typeId: number
  name: string
  /**
   * The doctor seeds find a department by child `name` alone, so a child name has to be unique
   * across all groups: with a repeated one, the later typeId would silently win. `recommended` is
   * left out rather than set to false, so readers must treat undefined as no.
   */
  children: { typeId: number; name: string; recommended?: boolean }[]
}

/**
 * A child id is the group id times 100 plus its place in the group, e.g. 3 * 100 + 2 = 302 for the
 * second child of group 3, which keeps child ids clear of the group ids. Renaming a child needs
 * the same change in the doctor sketches, or doctorSeeds throws.
 */
export const departments: DepartmentGroup[] = [
  {
    typeId: 1,
    name: '内科',
    children: [
      { typeId: 101, name: '脾胃科', recommended: true },
      { typeId: 102, name: '心血管科', recommended: true },
      { typeId: 103, name: '呼吸科' },
      { typeId: 104, name: '肾病科' },
      { typeId: 105, name: '内分泌科' },
      { typeId: 106, name: '脑病科' },
    ],
  },
  {
    typeId: 2,
    name: '妇科',
    children: [
      { typeId: 201, name: '月经病科', recommended: true },
      { typeId: 202, name: '不孕不育科' },
      { typeId: 203, name: '产后调理科' },
    ],
  },
  {
    typeId: 3,
    name: '儿科',
    children: [
      { typeId: 301, name: '小儿脾胃科', recommended: true },
      { typeId: 302, name: '小儿呼吸科' },
    ],
  },
  {
    typeId: 4,
    name: '皮肤科',
    children: [
      { typeId: 401, name: '湿疹皮炎科', recommended: true },
      { typeId: 402, name: '痤疮脱发科' },
    ],
  },
  {
    typeId: 5,
    name: '骨伤科',
    children: [
      { typeId: 501, name: '颈腰椎病科', recommended: true },
      { typeId: 502, name: '针灸推拿科' },
    ],
  },
  {
    typeId: 6,
    name: '肿瘤科',
    children: [{ typeId: 601, name: '肿瘤调理科' }],
  },
  {
    typeId: 7,
    name: '五官科',
    children: [{ typeId: 701, name: '耳鼻喉科' }],
  },
]

export interface Disease {
  typeId: number
  name: string
  recommended?: boolean
}

/**
 * Numbering starts at 1001, above the highest department typeId (701), so the two ranges do not
 * overlap. Doctors refer to these entries by name, and doctorSeeds passes the names on without
 * looking them up here, so a rename has to be repeated in the sketches by hand.
 */
export const diseases: Disease[] = [
  { typeId: 1001, name: '失眠', recommended: true },
  { typeId: 1002, name: '胃痛', recommended: true },
  { typeId: 1003, name: '慢性胃炎' },
  { typeId: 1004, name: '胃食管反流' },
  { typeId: 1005, name: '便秘' },
  { typeId: 1006, name: '腹泻' },
  { typeId: 1007, name: '高血压', recommended: true },
  { typeId: 1008, name: '冠心病' },
  { typeId: 1009, name: '心悸' },
  { typeId: 1010, name: '咳嗽', recommended: true },
  { typeId: 1011, name: '哮喘' },
  { typeId: 1012, name: '慢性咽炎' },
  { typeId: 1013, name: '过敏性鼻炎' },
  { typeId: 1014, name: '糖尿病' },
  { typeId: 1015, name: '甲状腺结节' },
  { typeId: 1016, name: '头痛' },
  { typeId: 1017, name: '眩晕' },
  { typeId: 1018, name: '慢性肾炎' },
  { typeId: 1019, name: '月经不调', recommended: true },
  { typeId: 1020, name: '痛经' },
  { typeId: 1021, name: '多囊卵巢综合征' },
  { typeId: 1022, name: '不孕症' },
  { typeId: 1023, name: '更年期综合征' },
  { typeId: 1024, name: '产后缺乳' },
  { typeId: 1025, name: '小儿积食' },
  { typeId: 1026, name: '小儿咳嗽' },
  { typeId: 1027, name: '湿疹', recommended: true },
  { typeId: 1028, name: '痤疮' },
  { typeId: 1029, name: '荨麻疹' },
  { typeId: 1030, name: '脱发' },
  { typeId: 1031, name: '颈椎病', recommended: true },
  { typeId: 1032, name: '腰椎间盘突出' },
  { typeId: 1033, name: '肩周炎' },
  { typeId: 1034, name: '肿瘤术后调理' },
  { typeId: 1035, name: '耳鸣' },
  { typeId: 1036, name: '面瘫' },
]

export interface Hospital {
  hospitalId: number
  name: string
  city: string
  /** Where the doctors of this hospital see patients, GCJ-02; null for the online-only hospital. */
  centre: [number, number] | null
  /**
   * Reaches a doctor's row, together with `address`, only if that doctor takes reservations.
   */
  agencyName: string
  address: string
}

/**
 * A centre is latitude first, then longitude; the tuple type accepts either order, so the compiler
 * will not notice a swap. doctorSeeds joins the pair into text, e.g. "39.9219,116.4436" for
 * hospital 1. A null centre gives an empty location, and the doctors placed at hospital 7 all have
 * `reserve: false`, so no in-person session is created without a place.
 */
export const hospitals: Hospital[] = [
  {
    hospitalId: 1,
    name: '京华杏林中医医院',
    city: '北京',
    centre: [39.9219, 116.4436],
    agencyName: '京华杏林中医医院国医堂',
    address: '北京市东城区东直门南小街16号',
  },
  {
    hospitalId: 2,
    name: '申江岐黄中医院',
    city: '上海',
    centre: [31.2252, 121.4866],
    agencyName: '申江岐黄中医院名医工作室',
    address: '上海市黄浦区复兴中路328号',
  },
  {
    hospitalId: 3,
    name: '钱塘仁和中医院',
    city: '杭州',
    centre: [30.2673, 120.1621],
    agencyName: '钱塘仁和国医馆',
    address: '杭州市拱墅区体育场路215号',
  },
  {
    hospitalId: 4,
    name: '羊城南粤中医医院',
    city: '广州',
    centre: [23.1256, 113.2869],
    agencyName: '羊城南粤中医医院门诊部',
    address: '广州市越秀区大德路91号',
  },
  {
    hospitalId: 5,
    name: '锦城本草中医医院',
    city: '成都',
    centre: [30.6636, 104.0432],
    agencyName: '锦城本草中医馆',
    address: '成都市青羊区十二桥路39号',
  },
  {
    hospitalId: 6,
    name: '金陵百草中医院',
    city: '南京',
    centre: [32.0415, 118.7781],
    agencyName: '金陵百草中医院国医堂',
    address: '南京市秦淮区汉中路155号',
  },
  {
    hospitalId: 7,
    name: '杏岚互联网医院',
    city: '杭州',
    centre: null,
    agencyName: '',
    address: '',
  },
]
