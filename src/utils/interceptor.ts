import { runtime } from '@/runtime'
import { routes } from '@/routes'
import { Router } from './router'
import { getToken } from './session'

const whiteList: readonly string[] = Object.values(routes)
  .filter((route) => route.signedOut)
  .map((route) => `/${route.path}`)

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
