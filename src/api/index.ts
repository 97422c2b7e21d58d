/*
 * Binds the /userApp/index paths to callable operations. Each constant is the function `post`
 * returns, so importing it sends nothing; a request goes out only when it is called, and a call
 * without a record sends an empty one. The type argument describes the reply to the compiler and
 * checks nothing at run time; without one the reply is `unknown` and the caller must narrow it.
 */
import { post } from './client'
import type { InquiryOrderReply } from './inquiry'
import type { Doctor, DoctorDetails, Paged, SysType } from './types'

export const applyRefillOrder = post('/userApp/index/private/applyRefillOrder')
/**
 * Both the reply and its `orderNumber` may be missing by type, so a caller handles null and
 * undefined before using the number.
 */
export const createFastInquiry = post<InquiryOrderReply | null>('/userApp/index/private/createFastInquiry')
export const createInquiryOrder = post<InquiryOrderReply | null>('/userApp/index/private/createInquiryOrder')
export const createPrescribeMedicine = post('/userApp/index/private/createPrescribeMedicine')
export const getHistoryInquiry = post('/userApp/index/private/getHistoryInquiry')
/** The `orderNumber` of the consultation in progress with the doctor; empty when there is none. */
export const getLatelyDoctorInquiryState = post<string | null>('/userApp/index/private/getLatelyDoctorInquiryState')
export const getPrescribeFastOrderList = post('/userApp/index/private/getPrescribeFastOrderList')
export const getPrescribeMedicineOrderList = post('/userApp/index/private/getPrescribeMedicineOrderList')
export const getPrescribeOrderDetils = post('/userApp/index/private/getPrescribeOrderDetils')
export const myDoctor = post<Doctor[]>('/userApp/index/private/myDoctor')
export const prescribeMedicineCompleteAddress = post('/userApp/index/private/prescribeMedicineCompleteAddress')
/**
 * The details sit one level down, under `detils`.
 */
export const getDoctorDertils = post<{ detils: DoctorDetails }>('/userApp/index/public/getDoctorDertils')
export const getDoctorEvaluateList = post<Paged<unknown>>('/userApp/index/public/getDoctorEvaluateList')
export const getDoctorSearch = post<Paged<Doctor>>('/userApp/index/public/getDoctorSearch')
export const getRecommendSysTypeList = post<SysType[]>('/userApp/index/public/getRecommendSysTypeList')
export const getSysTypeList = post<SysType[]>('/userApp/index/public/getSysTypeList')
