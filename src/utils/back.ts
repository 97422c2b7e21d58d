import { runtime, type CurrentPage } from '@/runtime'
import { checkWhite } from './interceptor'
import { Router } from './router'
import { getToken, UPDATE_TOKEN_KEY } from './session'

/** The page n places below the top, if the stack is that deep. */
export function getPrevRoute(n = 1): CurrentPage | undefined {
  const pages = runtime().stack.getCurrentPages()
  return pages[pages.length - 1 - n]
}

const isPrivateWhileSignedOut = (page: CurrentPage) => !getToken() && checkWhite(`/${page.route}`)

/** Returns from a login screen to the page n places below it. */
export async function back(n = 1): Promise<void> {
  const target = getPrevRoute(n)
  if (!target) return
  if (isPrivateWhileSignedOut(target)) {
    await Router.toHome()
    return
  }
  // Two copies of one page (two doctors' pages) may be open: the one nearest the top is the one left.
  const routes = runtime().stack.getCurrentPages().map((page) => page.route)
  const nearest = routes.lastIndexOf(target.route, routes.length - 2)
  if ((await Router.back(routes.length - nearest - 1)) === 'ok') {
    runtime().storage.set(UPDATE_TOKEN_KEY, false)
  }
}

/** The system back key on a login screen; true when it was handled here. */
export function backPress(): boolean {
  const below = getPrevRoute(1)
  if (!below) return false
  if (isPrivateWhileSignedOut(below)) {
    void Router.toHome()
    return true
  }
  return false
}
