import { computed, ref } from 'vue'
import { runtime } from '@/runtime'
import { bindPhone, getopenid, getPhonenumber, LoginByOpneid } from '@/api/login'
import type { LoginReply } from '@/api/types'
import { hideLoading, showLoading } from '@/utils/loading'
import { reportError } from '@/runtime/errors'
import { $toast } from '@/utils/screen'
import { WX_OPENID_KEY } from '@/utils/session'
import type { Agreement } from './useAgreement'
import { signInIm, storeSignIn } from './useSignIn'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { isRecord, textOf } from '@/utils/record'

type OpenIdLoginReply = LoginReply & { ifExist?: number | string }

/** A text field of a reply record, or the empty text. */
const fieldOf = (data: unknown, key: string): string => (isRecord(data) ? textOf(data[key]) : '')

/**
 * The WeChat quick login: learns at once whether the WeChat user has an account, then signs in
 * directly or binds the WeChat account's mobile number.
 */
export function useQuickLogin({ agreement, leave }: { agreement: Agreement; leave: () => Promise<void> }) {
  // 'failed' keeps the WeChat button off: without an open id only the phone login can work.
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  let openid = ''
  let unionid = ''
  let account: LoginReply | null = null

  async function prepare(): Promise<void> {
    const answer = await runtime().wechat.login()
    if (answer.kind !== 'ok') {
      $toast('接口异常')
      state.value = 'failed'
      return
    }
    const ids = await getopenid({ code: answer.code })
    openid = fieldOf(ids.data, 'wxOpenid')
    unionid = fieldOf(ids.data, 'unionid')
    runtime().storage.set(WX_OPENID_KEY, openid)
    const reply = await LoginByOpneid({ openid, unionid, category: '1' })
    const found = reply.data as OpenIdLoginReply
    if (Number(found.ifExist) !== 0) {
      account = { token: found.token, userId: found.userId }
    }
    state.value = 'ready'
  }

  async function signInDirectly(signedUp: LoginReply): Promise<void> {
    showLoading('加载中')
    storeSignIn(signedUp)
    void signInIm().catch(reportError)
    hideLoading()
    await leave()
  }

  async function signInWithNumber(): Promise<void> {
    const granted = await runtime().wechat.getPhoneNumber()
    if (granted.kind !== 'ok') return
    showLoading('加载中')
    try {
      const number = await getPhonenumber({ code: granted.code })
      if (number.code !== 200) return
      const reply = await bindPhone({ openid, unionid, phone: fieldOf(number.data, 'phoneNumber'), category: '1' })
      if (reply.code !== 200) return
      storeSignIn(reply.data)
      void signInIm().catch(reportError)
      await leave()
    } finally {
      hideLoading()
    }
  }

  const signIn = useSingleFlight(() => (account ? signInDirectly(account) : signInWithNumber()))

  const disabled = computed(() => agreement.isChecked.value || state.value !== 'ready' || signIn.busy.value)

  /** A tap anywhere on the button's area, even while it is disabled. */
  function tapArea(): void {
    if (agreement.isChecked.value) $toast('请勾选协议')
  }

  return { state, disabled, prepare, signIn: signIn.run, tapArea }
}
