import { runtime } from '@/runtime'
import { LOGIN_PAGE, UPDATE_PAGE } from '@/pages'
import { Router } from './router'
import { getToken } from './session'

const whiteList = [
  `/${LOGIN_PAGE}`,
  '/pages/melvatin/login/wxLogin',
  '/pages/melvatin/init/init',
  '/pages/melvatin/home/home',
  '/pages/melvatin/inquiry-room/inquiry-room',
  '/pages/melvatin/rapid-inquiry/rapidly-inquiry',
  '/pages/melvatin/appointment/appointment',
  '/pages/melvatin/quick-refill/quick-refill',
  '/pages/melvatin/medicine/prescribe-medicine',
  '/pages/melvatin/doctor-detail/doctor-detail',
  '/subPackage/consult/doctor/search',
  '/subPackage/my/my/my-doctor',
  '/subPackage/consult/doctor/find-expert',
  `/${UPDATE_PAGE}`,
  // The login screens link to the agreements a user accepts before signing in.
  '/subPackage/my/about/logon',
  '/subPackage/my/about/privacy',
]

/** The pages a signed-out user may open. */
export function getWhiteList(): string[] {
  return [...whiteList]
}

/** True when the address (its query left aside) is a private page. */
export function checkWhite(url: string): boolean {
  const mark = url.indexOf('?')
  return !whiteList.includes(mark < 0 ? url : url.slice(0, mark))
}

function guard(url: string): boolean {
  if (!getToken() && checkWhite(url)) {
    void Router.toLogin()
    return false
  }
  return true
}

export function addInterceptor(): void {
  runtime().stack.addPushInterceptor(guard)
}

export function removeInterceptor(): void {
  runtime().stack.removePushInterceptor(guard)
}
