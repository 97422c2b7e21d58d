import { post } from './client'
import type { Address } from './types'

export const addAddress = post('/userApp/address/private/addAddress')
export const deleteAddress = post('/userApp/address/private/deleteAddress')
export const getAddressList = post<Address[]>('/userApp/address/private/getAddressList')
export const getDefAddress = post<Address | null>('/userApp/address/private/getDefAddress')
export const selectOneAddress = post<Address>('/userApp/address/private/selectOneAddress')
export const updateAddress = post('/userApp/address/private/updateAddress')
export const updateAddressDef = post('/userApp/address/private/updateAddressDef')
