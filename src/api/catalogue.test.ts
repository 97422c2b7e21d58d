import { beforeEach, describe, expect, it } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { pages, tabPaths } from '@/pages'
import * as address from './address'
import * as index from './index'
import * as inquiry from './inquiry'
import * as login from './login'
import * as my from './my'
import * as patient from './patient'
import * as pay from './pay'

let rt: MemoryRuntime
beforeEach(() => {
  rt = createMemoryRuntime(pages, tabPaths)
  rt.http.respondWith(() => ({ kind: 'ok', status: 200, body: { code: 200, msg: '', data: null } }))
  installRuntime(rt)
})

type Operation = (body?: Record<string, unknown>) => Promise<unknown>

const posts: [string, Operation, string][] = [
  ['addAddress', address.addAddress, '/userApp/address/private/addAddress'],
  ['deleteAddress', address.deleteAddress, '/userApp/address/private/deleteAddress'],
  ['getAddressList', address.getAddressList, '/userApp/address/private/getAddressList'],
  ['getDefAddress', address.getDefAddress, '/userApp/address/private/getDefAddress'],
  ['selectOneAddress', address.selectOneAddress, '/userApp/address/private/selectOneAddress'],
  ['updateAddress', address.updateAddress, '/userApp/address/private/updateAddress'],
  ['updateAddressDef', address.updateAddressDef, '/userApp/address/private/updateAddressDef'],
  ['applyRefillOrder', index.applyRefillOrder, '/userApp/index/private/applyRefillOrder'],
  ['createFastInquiry', index.createFastInquiry, '/userApp/index/private/createFastInquiry'],
  ['createInquiryOrder', index.createInquiryOrder, '/userApp/index/private/createInquiryOrder'],
  ['createPrescribeMedicine', index.createPrescribeMedicine, '/userApp/index/private/createPrescribeMedicine'],
  ['getHistoryInquiry', index.getHistoryInquiry, '/userApp/index/private/getHistoryInquiry'],
  ['getLatelyDoctorInquiryState', index.getLatelyDoctorInquiryState, '/userApp/index/private/getLatelyDoctorInquiryState'],
  ['getPrescribeFastOrderList', index.getPrescribeFastOrderList, '/userApp/index/private/getPrescribeFastOrderList'],
  ['getPrescribeMedicineOrderList', index.getPrescribeMedicineOrderList, '/userApp/index/private/getPrescribeMedicineOrderList'],
  ['getPrescribeOrderDetils', index.getPrescribeOrderDetils, '/userApp/index/private/getPrescribeOrderDetils'],
  ['myDoctor', index.myDoctor, '/userApp/index/private/myDoctor'],
  ['prescribeMedicineCompleteAddress', index.prescribeMedicineCompleteAddress, '/userApp/index/private/prescribeMedicineCompleteAddress'],
  ['getDoctorDertils', index.getDoctorDertils, '/userApp/index/public/getDoctorDertils'],
  ['getDoctorEvaluateList', index.getDoctorEvaluateList, '/userApp/index/public/getDoctorEvaluateList'],
  ['getDoctorSearch', index.getDoctorSearch, '/userApp/index/public/getDoctorSearch'],
  ['getRecommendSysTypeList', index.getRecommendSysTypeList, '/userApp/index/public/getRecommendSysTypeList'],
  ['getSysTypeList', index.getSysTypeList, '/userApp/index/public/getSysTypeList'],
  ['addQuestionnaireJson', inquiry.addQuestionnaireJson, '/userApp/inquiry/private/addQuestionnaireJson'],
  ['createReserveOrder', inquiry.createReserveOrder, '/userApp/inquiry/private/createReserveOrder'],
  ['evaluateDoctor', inquiry.evaluateDoctor, '/userApp/inquiry/private/evaluateDoctor'],
  ['getDoctorReserve', inquiry.getDoctorReserve, '/userApp/inquiry/private/getDoctorReserve'],
  ['getInquiryPage2', inquiry.getInquiryPage2, '/userApp/inquiry/private/getInquiryPage2'],
  ['getOrderPatientMessage', inquiry.getOrderPatientMessage, '/userApp/inquiry/private/getOrderPatientMessage'],
  ['getQuestionnaireJson', inquiry.getQuestionnaireJson, '/userApp/inquiry/private/getQuestionnaireJson'],
  ['getReserveCount', inquiry.getReserveCount, '/userApp/inquiry/private/getReserveCount'],
  ['getTodayReserveCOunt', inquiry.getTodayReserveCOunt, '/userApp/inquiry/private/getTodayReserveCOunt'],
  ['updateOrderReadState', inquiry.updateOrderReadState, '/userApp/inquiry/private/updateOrderReadState'],
  ['LoginByOpneid', login.LoginByOpneid, '/userApp/login/public/appLoginByOpneid'],
  ['login', login.login, '/userApp/login/public/appLoginByPhone'],
  ['bindPhone', login.bindPhone, '/userApp/login/public/bindPhone'],
  ['getPhonenumber', login.getPhonenumber, '/userApp/login/public/getPhonenumber'],
  ['getSys', login.getSys, '/userApp/login/public/getSys'],
  ['getopenid', login.getopenid, '/userApp/login/public/getWxAppletOpenid'],
  ['recordingRecognition', login.recordingRecognition, '/userApp/login/public/recordingRecognition'],
  ['getCodeImg', login.getCodeImg, '/userApp/login/public/sendCode'],
  ['Feedback', my.Feedback, '/userApp/my/private/addFeedback'],
  ['MyCaseList', my.MyCaseList, '/userApp/my/private/caseOrderList'],
  ['confirmTheGoods', my.confirmTheGoods, '/userApp/my/private/confirmTheGoods'],
  ['getOrderCount', my.getOrderCount, '/userApp/my/private/getOrderCount'],
  ['getExpressInfo', my.getExpressInfo, '/userApp/my/private/getRouteList'],
  ['getUserInfo', my.getUserInfo, '/userApp/my/private/getUserMessage'],
  ['Cancellation', my.Cancellation, '/userApp/my/private/killUser'],
  ['myDoctorList', my.myDoctorList, '/userApp/my/private/myDoctorList'],
  ['prescriptionOrderList', my.prescriptionOrderList, '/userApp/my/private/prescriptionOrderList'],
  ['randomAccessList', my.randomAccessList, '/userApp/my/private/randomAccessList'],
  ['reserveOrderList', my.reserveOrderList, '/userApp/my/private/reserveOrderList'],
  ['setUserLocation', my.setUserLocation, '/userApp/my/private/setUserLocation'],
  ['submitrandomAccess', my.submitrandomAccess, '/userApp/my/private/submitrandomAccess'],
  ['updatePhone', my.updatePhone, '/userApp/my/private/updatePhone'],
  ['editAvaratName', my.editAvaratName, '/userApp/my/private/updateUserMessage'],
  ['acceptPrescription', patient.acceptPrescription, '/userApp/patient/private/acceptPrescription'],
  ['addPatient', patient.addPatient, '/userApp/patient/private/addPatient'],
  ['delPatient', patient.delPatient, '/userApp/patient/private/deletePatient'],
  ['getPatientDetails', patient.getPatientDetails, '/userApp/patient/private/getOnePatient'],
  ['getPatientImMsg', patient.getPatientImMsg, '/userApp/patient/private/getPatientImMsg'],
  ['getPatientList', patient.getPatientList, '/userApp/patient/private/getPatientList'],
  ['editPatient', patient.editPatient, '/userApp/patient/private/updatePatient'],
  ['callbackWxTest', pay.callbackWxTest, '/userApp/pay/private/callbackWxTest'],
  ['initiatePay', pay.initiatePay, '/userApp/pay/private/initiatePay'],
]

describe('endpoint catalogue', () => {
  it.each(posts)('%s posts its record as JSON to its path', async (_name, operation, path) => {
    await operation({ orderNumber: 'NO1', pageNumber: 1 })
    expect(rt.http.requests).toEqual([
      expect.objectContaining({ url: path, method: 'POST', data: { orderNumber: 'NO1', pageNumber: 1 } }),
    ])
  })

  it('covers every operation the modules export', () => {
    const exported = [address, index, inquiry, login, my, patient, pay].flatMap((module) => Object.keys(module))
    expect(exported.sort()).toEqual([...posts.map(([name]) => name), 'getUserAppVersion', 'getUserSig'].sort())
  })

  it('fetches the IM signature with a GET and no body', async () => {
    await inquiry.getUserSig()
    expect(rt.http.requests[0]).toMatchObject({ url: '/userApp/inquiry/private/getUsersig', method: 'GET' })
    expect(rt.http.requests[0].data).toBeUndefined()
  })

  it.each([
    [0 as const, '/userApp/login/public/getAppVersion'],
    [1 as const, '/userApp/login/public/getAppVersion?type=1'],
  ])('asks for the app version of platform type %s at %s', async (type, url) => {
    await login.getUserAppVersion(type, {})
    expect(rt.http.requests[0]).toMatchObject({ url, method: 'POST' })
  })
})
