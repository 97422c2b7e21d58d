import { clinicSchema } from './schema-clinic'
import { accountSchema } from './schema-accounts'
import { messagingSchema } from './schema-messaging'
import { patientSchema } from './schema-patients'
import { locationSchema } from './schema-location'
import { signInLimitsSchema } from './schema-sign-in-limits'
import { orderSchema } from './schema-orders'
import { recordsSchema } from './schema-records'
import { personalSchema } from './schema-personal'
import { reservationSchema } from './schema-reservations'
import { chatSchema } from './schema-chat'
import { questionnaireSchema } from './schema-questionnaires'
import { medicineOrderSchema } from './schema-medicine-orders'
import { prescriptionOrderSchema } from './schema-prescription-orders'

/** Every schema change, oldest first; a database remembers the last one it has seen. */
export const migrations: { version: number; sql: string }[] = [
  { version: 1, sql: clinicSchema },
  { version: 2, sql: accountSchema },
  { version: 3, sql: messagingSchema },
  // When the patient hung up a call that had been taken.
  { version: 4, sql: 'ALTER TABLE calls ADD COLUMN ended_at INTEGER;' },
  { version: 5, sql: patientSchema },
  { version: 6, sql: locationSchema },
  { version: 7, sql: signInLimitsSchema },
  { version: 8, sql: orderSchema },
  { version: 9, sql: personalSchema },
  { version: 10, sql: recordsSchema },
  { version: 11, sql: reservationSchema },
  { version: 12, sql: questionnaireSchema },
  { version: 13, sql: chatSchema },
  { version: 14, sql: medicineOrderSchema },
  { version: 15, sql: prescriptionOrderSchema },
]
