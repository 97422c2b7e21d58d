import type { ConsoleSection } from './page'
import { smsSection } from './sms-section'
import { patientsSection } from './patients-section'
import { pushSection } from './push-section'
import { callSection, callsSection } from './call-section'
import { messageSection, messagesSection } from './message-section'
import { ordersSection } from './orders-section'
import { consultationsSection } from './consultations-section'
import { followUpSection } from './follow-up-section'
import { reserveSection } from './reserve-section'
import { medicineOrdersSection } from './medicine-orders-section'
import { prescriptionReviewSection } from './prescription-review-section'
import { prescriptionsSection } from './prescriptions-section'

/** The console's blocks, top to bottom. */
export const sections: readonly ConsoleSection[] = [
  smsSection,
  patientsSection,
  ordersSection,
  consultationsSection,
  messageSection,
  messagesSection,
  pushSection,
  callSection,
  callsSection,
  followUpSection,
  reserveSection,
  prescriptionsSection,
  medicineOrdersSection,
  prescriptionReviewSection,
]
