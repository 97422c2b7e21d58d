import { clinicDateTime } from '../db/clinic-calendar'
import type { PrescriptionOrder } from '../db/prescription-orders'
import { TAKE_METHODS } from '../console/prescription-fields'

const yuan = (fen: number): number => fen / 100

/** What the prescription screen reads of a prescription order, paid or not. */
export function prescriptionFields(p: PrescriptionOrder) {
  return {
    orderNumber: p.orderNumber,
    state: p.state,
    userId: p.userId,
    patientName: p.patientName,
    patientGender: p.patientGender,
    patientAge: p.patientAge ?? '',
    distinguishDisease: p.distinguishDisease,
    distinguishSymptom: p.distinguishSymptom,
    takeMethod: p.takeMethod,
    dayNums: p.dayNums,
    takeNums: p.takeNums,
    dosage: p.dosage,
    taboo: p.taboo,
    verifyName: p.verifyName,
    genre: p.genre,
    drug: p.drug,
    price: yuan(p.priceFen),
    makePrice: yuan(p.makePriceFen),
    freight: yuan(p.freightFen),
    courseManagementPrice: yuan(p.courseManagementFen),
    category: p.category,
    effectiveDate: p.effectiveAt === null ? '' : clinicDateTime(p.effectiveAt),
    idcardNumber: p.idcardNumber,
    doctorJson: p.doctorJson,
    verifyReason: p.verifyReason,
    pdfUrl: '',
  }
}

/** A prescription order not paid (to pay, lapsed or revoked): its fees and the receiver it was completed with, if any. */
export function unpaidDetail(p: PrescriptionOrder) {
  return {
    prescription: prescriptionFields(p),
    receipt: {
      receiptPerson: p.receiptPerson,
      receiptPhone: p.receiptPhone,
      receiptAddress: p.receiptAddress,
      expressDelivery: '',
      expressNumber: '',
      state: 1,
      payType: '',
      payTime: '',
      orderPrice: yuan(p.totalFen),
    },
    feiOrderInquiry: { price: yuan(p.inquiryPriceFen) },
  }
}

/** The usage line as the prescription screen writes it. */
export function usageText(p: Pick<PrescriptionOrder, 'takeMethod' | 'dayNums' | 'takeNums' | 'dosage'>): string {
  const method = p.takeMethod === '1' || p.takeMethod === '2' ? TAKE_METHODS[p.takeMethod] : ''
  if (p.dayNums) return `${method}，每日${p.dayNums}剂，1剂分${p.takeNums}次${p.takeMethod === '1' ? '服' : '使'}用`
  return `${method}${method ? '，' : ''}${p.dosage}`
}
