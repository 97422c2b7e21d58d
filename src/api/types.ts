/** A page of a paged list. */
export interface Paged<T> {
  records: T[]
  total?: number
  current?: number
  size?: number
}

export interface PageRequest {
  pageNumber: number
  pageSize: number
}

export interface SysType {
  typeId: number | string
  pid: number | string
  name: string
}

export interface Doctor {
  doctorId: number | string
  name: string
  headimage: string
  jobTitle: string
  department: string
  hospital: string
  goodPoint: string
  ifReserve: number | string
  ifOnline: number | string
  /** GCJ-02 "latitude,longitude". */
  location: string
  distance?: number | string
}

export interface DoctorDetails extends Doctor {
  inform: string
  serverCount: number | string
  startYear: number | string
  score: number | string
  introduction: string
  graphicsSwitch: number | string
  graphicsFee: number | string
  telephoneSwitch: number | string
  telephoneFee: number | string
  videoSwitch: number | string
  videoFee: number | string
  inquiryNotTimeStart: number | string
  inquiryNotTimeEnd: number | string
  agencyName: string
  address: string
  registereFee: number | string
}

/** A patient's review of a doctor. */
export interface Review {
  headimage: string
  name: string
  /** shown as sent */
  createTime: string
  /** stars, 0 to 5 */
  score: number
  content: string
}

export interface Patient {
  id: number | string
  name: string
  /** "男" or "女" */
  gender: string
  age: number | string
  idcardNumber?: string
  idcardNumberEncrypt?: string
}

export interface Address {
  addressId: number | string
  personName: string
  personPhone: string
  province: string
  city: string
  county: string
  address: string
  /** 1 default, 2 not */
  ifDef: number | string
  /** "province-city-county", made by the address form */
  addressOne?: string
}

/** `getAddressList`: the account's addresses. */
export interface AddressList {
  list: Address[]
}

/** `selectOneAddress` and `getDefAddress` (spelled so by the backend); null when there is none. */
export interface AddressDetails {
  detils: Address | null
}

export interface LoginReply {
  userId: number | string
  token: string
}

export interface AppVersionReply {
  editionUrl?: string
  editionForce?: number | string
  packageType?: number | string
  editionIssue?: number | string
  editionNumber?: number | string
  editionName?: string
  editionSilence?: number | string
  descString?: string
}

/** The account's own data (`getUserInfo`). */
export interface UserMessage {
  nickName: string
  phone: string
  /** Avatar address; empty until the user picks one. */
  headimage: string
}

/** Medicine orders by delivery state (`getOrderCount`). */
export interface OrderCount {
  all: number
  /** "2.0" and "3.0": paid, waiting for dispatch. */
  waitShipments: number
  /** "4.0": sent, waiting for receipt. */
  waitCharge: number
}

/** The current patient as an order names it. */
export interface OrderPatient {
  patientId: number | string
  patientName: string
  patientGender: string
  patientAge: number | string
}

/** `createFastInquiry`; the optional histories travel only once the patient has given them. */
export interface FastInquiryRequest extends OrderPatient {
  /** Centimetres and kilograms. */
  height: number
  weight: number
  depict: string
  gestationOption?: string
  allergyHistory?: string
  pastHistory?: string
  /** Picture addresses joined with ","; empty without pictures. */
  fileUrl: string
  price: number
  /** The chosen title card: 0, 1 or 2. */
  checkeJobTitle: number
}

/** `evaluateDoctor`: stars 0 to 5 and the review text. */
export interface EvaluationRequest {
  orderNumber: string
  doctorId: string
  score: number
  content: string
}
