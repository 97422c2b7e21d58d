/*
 * Signs a user in through WeChat and, for an account the backend does not know yet, opens a popup
 * that binds a mobile number with an SMS code. signIn leaves the open id and category in a record
 * that loadProfile completes with name and picture, and bind sends that record along with the
 * form, so bind relies on an earlier signIn. Both ways end alike: the reply is stored first, then
 * finish runs.
 */
import { ref } from 'vue'
import { runtime } from '@/runtime'
import { bindPhone, getCodeImg, LoginByOpneid } from '@/api/login'
import { shownReply } from '@/utils/request'
import type { LoginReply } from '@/api/types'
import { $toast } from '@/utils/screen'
import { WX_OPENID_KEY } from '@/utils/session'
import { isMobile } from '@common/validate'
import type { Agreement } from './useAgreement'
import { storeSignIn } from './useSignIn'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { useSmsCountdown } from '@/composables/useSmsCountdown'

type OpenIdLoginReply = LoginReply & { ifExist?: number | string }

export interface WechatBindingOptions {
  gate: ReturnType<typeof useSmsCountdown>
  agreement: Agreement
  finish: () => Promise<void>
}

/** The login screen's WeChat sign-in, with the popup that binds a number at the first one. */
export function useWechatBinding({ gate, agreement, finish }: WechatBindingOptions) {
  const popupOpen = ref(false)
  const phone = ref('')
  const code = ref('')
  const countdown = gate.countdown()
  // Plain data, not reactive: bind reads it only when it builds its request. A name or picture
  // WeChat did not give goes out as empty text.
  const wechat = { openid: '', category: '', nickName: '', avatarUrl: '' }

  async function loadProfile(): Promise<void> {
    const profile = await runtime().wechat.getUserInfo()
    if (profile.kind !== 'ok') return
    wechat.avatarUrl = profile.userInfo.avatarUrl
    wechat.nickName = profile.userInfo.nickName
  }

  const signIn = useSingleFlight(async () => {
    const answer = await runtime().wechat.login()
    if (answer.kind !== 'ok') {
      console.log('微信登录失败', answer.kind === 'failed' ? answer.reason : answer.kind)
      return
    }
    wechat.category = '2'
    wechat.openid = answer.authResult.openid
    runtime().storage.set(WX_OPENID_KEY, wechat.openid)
    const reply = await LoginByOpneid({ openid: wechat.openid, category: wechat.category })
    const account = reply.data as OpenIdLoginReply
    // The flag may come as a number or as text, so 0 and '0' both open the popup, while 1 goes on
    // to store the account.
    if (Number(account.ifExist) === 0) {
      popupOpen.value = true
      // The popup is already open here, so a slow or refused profile does not hold it back; signIn
      // itself stays in flight until WeChat has answered.
      await loadProfile()
      return
    }
    storeSignIn(account)
    await finish()
  })

  async function requestCode(): Promise<void> {
    if (!gate.ready.value) return $toast('稍后再试')
    if (!phone.value) return $toast('请输入手机号')
    if (!isMobile(phone.value)) return $toast('请正确输入手机号')
    // Held before the request goes out. Only a 200 starts the countdown; a refusal or a thrown
    // error releases the gate, so the user may ask again at once, unlike the phone login, which
    // counts down whatever the reply.
    gate.hold()
    try {
      const reply = await getCodeImg({ category: '4', phone: phone.value })
      if (reply.code === 200) countdown.start()
      else gate.release()
    } catch (error) {
      gate.release()
      if (!shownReply(error)) $toast('一分钟内只能获取一条')
    }
  }

  const bind = useSingleFlight(async () => {
    if (!agreement.requireAccepted()) return
    const reply = await bindPhone({
      openid: wechat.openid,
      phone: phone.value,
      code: code.value,
      nickName: wechat.nickName,
      headimage: wechat.avatarUrl,
      category: wechat.category,
    })
    // A refused binding stores nothing and leaves the popup open with what was typed.
    if (reply.code !== 200) return
    storeSignIn(reply.data)
    await finish()
  })

  function cancel(): void {
    popupOpen.value = false
    $toast('已取消登录')
  }

  return {
    popupOpen,
    phone,
    code,
    codeLabel: countdown.label,
    requestCode,
    signIn: signIn.run,
    bind: bind.run,
    binding: bind.busy,
    cancel,
  }
}
