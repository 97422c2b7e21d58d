import { post } from './client'
import type { AddressDetails, AddressList } from './types'

export const addAddress = post('/userApp/address/private/addAddress')
export const deleteAddress = post('/userApp/address/private/deleteAddress')
export const getAddressList = post<AddressList>('/userApp/address/private/getAddressList')
export const getDefAddress = post<AddressDetails>('/userApp/address/private/getDefAddress')
export const selectOneAddress = post<AddressDetails>('/userApp/address/private/selectOneAddress')
export const updateAddress = post('/userApp/address/private/updateAddress')
export const updateAddressDef = post('/userApp/address/private/updateAddressDef')
