import { useLoginStore } from '@/config/store'
import { imClient } from '@/im/im'
import { Router } from '@/utils/router'
import { clearAuthStorage } from '@/utils/session'

/** How long a cancelled account waits for IM to sign out before it leaves anyway. */
export const IM_SIGN_OUT_WAIT_MS = 3000

type WhileOnTop = (go: () => unknown) => Promise<void>

/**
 * Logout and a changed number: IM is signed out first when it is signed in; then the login screen
 * replaces this one. Without IM the login screen itself clears the stored session when it shows.
 * A failed IM sign-out never settles, so nothing else happens and the user may confirm again.
 */
export async function endSession(whileOnTop: WhileOnTop): Promise<void> {
  const im = imClient()
  if (im.loginState) {
    await im.logout()
    clearAuthStorage()
  }
  useLoginStore().resetStore()
  await whileOnTop(() => Router.toLogin(true))
}

/**
 * A cancelled account leaves nothing on the phone: its token, user id and current patient (with
 * the ID number) are cleared at once, and IM is signed out (waited for briefly: a failed sign-out
 * never settles) before the app starts again at home.
 */
export async function endCancelledSession(whileOnTop: WhileOnTop): Promise<void> {
  const im = imClient()
  const signedOut = im.loginState ? im.logout() : Promise.resolve()
  clearAuthStorage()
  useLoginStore().resetStore()
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, IM_SIGN_OUT_WAIT_MS)
    void signedOut.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
  await whileOnTop(() => Router.toHome(true))
}
