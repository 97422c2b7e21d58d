import { post } from './client'

export const callbackWxTest = post('/userApp/pay/private/callbackWxTest')
/** `detils` is the provider's order information, for the runtime's payment facility only. */
export const initiatePay = post<{ detils?: unknown } | null>('/userApp/pay/private/initiatePay')
