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
