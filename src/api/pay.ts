import { post } from './client'

export const callbackWxTest = post('/userApp/pay/private/callbackWxTest')
export const initiatePay = post('/userApp/pay/private/initiatePay')
