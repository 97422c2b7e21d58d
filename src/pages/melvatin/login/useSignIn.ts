import { runtime } from '@/runtime'
import { signInCallPlugin } from '@/im/call'
import { getUserSig } from '@/api/inquiry'
import type { LoginReply } from '@/api/types'
import { imClient, patientImId } from '@/im/im'
import { $toast } from '@/utils/screen'
import { getStoredText, setToken, USER_ID_KEY, USER_SIG_KEY } from '@/utils/session'

/** Keeps what a successful sign-in reply identifies. */
export function storeSignIn(reply: LoginReply): void {
  runtime().storage.set(USER_ID_KEY, reply.userId)
  setToken(reply.token)
}

/** The IM identity of the stored user, with a freshly fetched signature. */
async function imIdentity(): Promise<{ userID: string; userSig: string }> {
  const userID = patientImId(getStoredText(USER_ID_KEY))
  const { data: userSig } = await getUserSig()
  runtime().storage.set(USER_SIG_KEY, userSig)
  return { userID, userSig }
}

/** How long the login screen waits for IM before it returns without it. */
export const IM_SIGN_IN_WAIT_MS = 10_000

/** Shown when IM is not signed in: the account is, and the next start signs IM in again. */
export const IM_NOT_READY = '登录成功，消息服务暂未连接，下次打开应用时会自动重连'

/** True when `task` succeeded within `ms`; a failure or a longer wait is false. */
function succeedsWithin(task: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    const settle = (succeeded: boolean) => {
      clearTimeout(timer)
      resolve(succeeded)
    }
    task.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

async function signInServices(): Promise<void> {
  const { userID, userSig } = await imIdentity()
  runtime().push.setAlias({ alias: userID, sequence: 1 })
  signInCallPlugin(userID, userSig, false)
  await imClient().login(userID, userSig)
}

/**
 * After a phone or WeChat sign-in: push alias, call plug-in, and IM, which is waited for. The
 * token is stored by then, so an IM that fails or never answers only costs a word, not the return.
 */
export async function completeSignIn(): Promise<void> {
  if (!(await succeedsWithin(signInServices(), IM_SIGN_IN_WAIT_MS))) $toast(IM_NOT_READY)
}

/** The quick login signs in to IM only. */
export async function signInIm(): Promise<void> {
  const { userID, userSig } = await imIdentity()
  await imClient().login(userID, userSig)
}
