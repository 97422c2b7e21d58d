import { runtime } from '@/runtime'
import { signInCallPlugin } from '@/im/call'
import { getUserSig } from '@/api/inquiry'
import type { LoginReply } from '@/api/types'
import { imClient, patientImId } from '@/im/im'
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

/** After a phone or WeChat sign-in: push alias, call plug-in, and IM, which is waited for. */
export async function completeSignIn(): Promise<void> {
  const { userID, userSig } = await imIdentity()
  runtime().push.setAlias({ alias: userID, sequence: 1 })
  signInCallPlugin(userID, userSig, false)
  await imClient().login(userID, userSig)
}

/** The quick login signs in to IM only. */
export async function signInIm(): Promise<void> {
  const { userID, userSig } = await imIdentity()
  await imClient().login(userID, userSig)
}
