import { runtime, type StoredValue } from '@/runtime'

export const TOKEN_KEY = 'App-Token'
export const USER_INFO_KEY = 'App-UserInfo'
export const HIS_INFO_KEY = 'App-HisInfo'
export const PER_INFO_KEY = 'App-PerInfo'
export const ADD_INFO_KEY = 'App-AddInfo'
export const USER_ID_KEY = 'userId'
export const USER_SIG_KEY = 'userSig'
export const WX_OPENID_KEY = 'wxopenid'
export const REGISTER_ID_KEY = 'register_id'
export const SCENE_KEY = 'mp-weixin-scene'
export const UPDATE_TOKEN_KEY = 'updateToken'
export const FIRST_LAUNCHED_KEY = 'app_first_launched'
// The signed-in patient's own doctors as home last drew them; they leave with the session.
export const MY_DOCTORS_KEY = 'home-my-doctors'

type StoredRecord = { [key: string]: StoredValue }

const storage = () => runtime().storage

/** A record key holding anything else (or nothing) reads as the empty text. */
function readRecord(key: string): StoredRecord | '' {
  const value = storage().get(key)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : ''
}

/** Nothing has started the app on this phone before. */
export const isFirstStart = (): boolean => storage().get(FIRST_LAUNCHED_KEY) === ''

export function getToken(): string {
  const value = storage().get(TOKEN_KEY)
  return typeof value === 'string' ? value : ''
}
export const setToken = (token: string) => storage().set(TOKEN_KEY, token)

/** A stored text or number as text (the user id is kept as the login reply's number). */
export function getStoredText(key: string): string {
  const value = storage().get(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
export const removeToken = () => storage().remove(TOKEN_KEY)

export const getUserInfo = () => readRecord(USER_INFO_KEY)
export const setUserInfo = (info: StoredRecord) => storage().set(USER_INFO_KEY, info)
export const removeUserInfo = () => storage().remove(USER_INFO_KEY)

export function getHisInfo(): string[] | '' {
  const value = storage().get(HIS_INFO_KEY)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : ''
}
export const setHisInfo = (history: string[]) => storage().set(HIS_INFO_KEY, history)
export const removeHisInfo = () => storage().remove(HIS_INFO_KEY)

export const getPerInfo = () => readRecord(PER_INFO_KEY)
export const setPerInfo = (slot: StoredRecord) => storage().set(PER_INFO_KEY, slot)
export const removePerInfo = () => storage().remove(PER_INFO_KEY)

export const getAddInfo = () => readRecord(ADD_INFO_KEY)
export const setAddInfo = (address: StoredRecord) => storage().set(ADD_INFO_KEY, address)
export const removeAddInfo = () => storage().remove(ADD_INFO_KEY)

/** Signs the session out of storage; `userSig`, `updateToken` and `app_first_launched` stay. */
export function clearAuthStorage(): void {
  for (const key of [
    TOKEN_KEY,
    USER_INFO_KEY,
    HIS_INFO_KEY,
    PER_INFO_KEY,
    ADD_INFO_KEY,
    REGISTER_ID_KEY,
    SCENE_KEY,
    USER_ID_KEY,
    WX_OPENID_KEY,
    MY_DOCTORS_KEY,
  ]) {
    storage().remove(key)
  }
}
