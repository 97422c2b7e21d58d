import { ref } from 'vue'
import { runtime, type PageQuery } from '@/runtime'
import { onBackPress, onLoad, onShow, onUnload } from '@/runtime/hooks'
import { imClient } from '@/im/im'
import { useOnTop } from '@/composables/useOnTop'
import { back, backPress } from '@/utils/back'
import { locatePatient } from '@/utils/locate'
import { reportError } from '@/runtime/errors'
import { clearAuthStorage, UPDATE_TOKEN_KEY } from '@/utils/session'

export interface LoginScreenOptions {
  /** The phone login also ends the 401 re-login when it closes. */
  clearUpdateTokenOnUnload?: boolean
  /** The phone login signs a still signed-in IM client out as soon as it loads. */
  signOutOnLoad?: boolean
}

function signOut(): void {
  void imClient().logout()
  clearAuthStorage()
}

const clearUpdateToken = () => runtime().storage.set(UPDATE_TOKEN_KEY, false)

/**
 * What both login screens do around their page: every show ends the previous sign-in, the
 * system back key keeps a signed-out user off private pages, and the screen returns by `leave`.
 */
export function useLoginScreen(options: LoginScreenOptions = {}) {
  const query = ref<PageQuery>({})
  const lat = ref<number | ''>('')
  const lon = ref<number | ''>('')
  // Set while the screen returns by itself, so that the back-key handling stays out of it.
  let returning = false
  const { whileOnTop } = useOnTop()

  // In GCJ-02, as the home screen reports the position too.
  async function locate() {
    const position = await locatePatient()
    if (position) {
      lat.value = position.lat
      lon.value = position.lon
    }
  }

  onLoad((pageQuery) => {
    returning = false
    void locate().catch(reportError)
    query.value = pageQuery
    if (options.signOutOnLoad && imClient().loginState) signOut()
  })
  onShow(signOut)
  onBackPress(() => {
    clearUpdateToken()
    return returning ? false : backPress()
  })
  if (options.clearUpdateTokenOnUnload) onUnload(clearUpdateToken)

  /** A sign-in completed after the screen was covered or closed must not pop what the user moved to. */
  async function leave(n = 1): Promise<void> {
    await whileOnTop(() => {
      returning = true
      return back(n)
    })
  }

  return { query, lat, lon, leave }
}
