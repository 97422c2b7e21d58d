import type { StoredValue } from '@/runtime'

/** A signed-in phone as the app leaves it: every key a sign-out must clear, and those it keeps. */
export const signedInStorage: Record<string, StoredValue> = {
  'App-Token': 'token-7',
  'App-UserInfo': { id: 1, name: '王小明', idcardNumber: '11010519491231002X' },
  'App-HisInfo': ['头痛'],
  'App-PerInfo': { dayDate: '2025-01-06' },
  'App-AddInfo': { addressId: 3 },
  register_id: 'reg-1',
  'mp-weixin-scene': '',
  userId: 7,
  wxopenid: 'openid-1',
  userSig: 'sig-7',
}

export const CLEARED_KEYS = ['App-Token', 'App-UserInfo', 'App-HisInfo', 'App-PerInfo', 'App-AddInfo', 'register_id', 'mp-weixin-scene', 'userId', 'wxopenid']

/** The launch signs IM in again for the stored user; it fetches the signature first. */
export const USER_SIG_PATH = '/userApp/inquiry/private/getUsersig'
