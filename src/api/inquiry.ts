import { request } from '@/utils/request'
import { post } from './client'

export const addQuestionnaireJson = post('/userApp/inquiry/private/addQuestionnaireJson')
export const createReserveOrder = post('/userApp/inquiry/private/createReserveOrder')
export const evaluateDoctor = post('/userApp/inquiry/private/evaluateDoctor')
export const getDoctorReserve = post('/userApp/inquiry/private/getDoctorReserve')
export const getInquiryPage2 = post('/userApp/inquiry/private/getInquiryPage2')
export const getOrderPatientMessage = post('/userApp/inquiry/private/getOrderPatientMessage')
export const getQuestionnaireJson = post('/userApp/inquiry/private/getQuestionnaireJson')
export const getReserveCount = post('/userApp/inquiry/private/getReserveCount')
export const getTodayReserveCOunt = post('/userApp/inquiry/private/getTodayReserveCOunt')
export const updateOrderReadState = post('/userApp/inquiry/private/updateOrderReadState')

/** The IM signature of the signed-in user: the one GET of the backend, without parameters. */
export const getUserSig = () => request<string>({ url: '/userApp/inquiry/private/getUsersig', method: 'get' })

/** A consultation order as the forms send it; the three optional fields only once the patient gave them. A type alias, so that it passes as a request body. */
export type InquiryOrderRequest = {
  phone: string
  /** centimetres, as typed */
  height: string
  /** kilograms, as typed */
  weight: string
  gestationOption?: string
  allergyHistory?: string
  pastHistory?: string
  patientId: string | number
  patientName: string
  patientGender: string
  patientAge: string | number
  depict: string
  /** picture addresses joined with ",", the empty text without pictures */
  fileUrl: string
  /** "1" picture-and-text, "2" telephone, "3" video */
  category: '1' | '2' | '3'
  /** "HH:00 - HH:00" */
  convenientTime: string
  doctorId: string
}

export interface InquiryOrderReply {
  orderNumber?: string
}
