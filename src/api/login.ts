/*
 * Binds the /userApp/login/public paths. Most go through `post`; the version check calls `request`
 * itself, because `post` passes on only a url and data and has no place for query parameters.
 */
import { request } from '@/utils/request'
import { post } from './client'
import type { AppVersionReply, LoginReply } from './types'

export const LoginByOpneid = post<LoginReply>('/userApp/login/public/appLoginByOpneid')
/**
 * Shares `LoginReply` with the other two sign-in operations, so one handler can take the user id
 * and token from each.
 */
export const login = post<LoginReply>('/userApp/login/public/appLoginByPhone')
export const bindPhone = post<LoginReply>('/userApp/login/public/bindPhone')
export const getPhonenumber = post('/userApp/login/public/getPhonenumber')
export const getSys = post<string>('/userApp/login/public/getSys')
export const getopenid = post('/userApp/login/public/getWxAppletOpenid')
export const recordingRecognition = post('/userApp/login/public/recordingRecognition')
export const getCodeImg = post('/userApp/login/public/sendCode')

/** Type 1 asks for the iOS package; Android's path carries no query. */
export const getUserAppVersion = (type: 0 | 1, data: object = {}) =>
  request<AppVersionReply>({
    url: '/userApp/login/public/getAppVersion',
    method: 'post',
    data,
    ...(type === 1 ? { params: { type: 1 } } : {}),
  })
