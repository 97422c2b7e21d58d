/*
 * Binds the /userApp/patient/private paths as POST functions that send only when called. Two reads
 * have typed replies, one `Patient` and an array of them; the other replies are `unknown`.
 */
import { post } from './client'
import type { Patient } from './types'

export const acceptPrescription = post('/userApp/patient/private/acceptPrescription')
export const addPatient = post('/userApp/patient/private/addPatient')
export const delPatient = post('/userApp/patient/private/deletePatient')
export const getPatientDetails = post<Patient>('/userApp/patient/private/getOnePatient')
export const getPatientImMsg = post('/userApp/patient/private/getPatientImMsg')
export const getPatientList = post<Patient[]>('/userApp/patient/private/getPatientList')
export const editPatient = post('/userApp/patient/private/updatePatient')
