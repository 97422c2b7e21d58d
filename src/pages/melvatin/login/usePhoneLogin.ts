import { ref, watch, type Ref } from 'vue'
import { getCodeImg, login } from '@/api/login'
import { shownReply } from '@/utils/request'
import { $toast } from '@/utils/screen'
import { removeUserInfo } from '@/utils/session'
import { isMobile, isSmsCode } from '@common/validate'
import type { Agreement } from './useAgreement'
import { storeSignIn } from './useSignIn'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { useSmsCountdown } from '@/composables/useSmsCountdown'

export const SMS_CODE_LENGTH = 4

export interface PhoneLoginOptions {
  gate: ReturnType<typeof useSmsCountdown>
  agreement: Agreement
  lat: Ref<number | ''>
  lon: Ref<number | ''>
  /** Completes the sign-in once the token is stored. */
  finish: () => Promise<void>
}

/** The mobile number and SMS code form of the login screen. */
export function usePhoneLogin({ gate, agreement, lat, lon, finish }: PhoneLoginOptions) {
  const phone = ref('')
  const code = ref('')
  const countdown = gate.countdown()

  // After the field has drawn the extra digit, so that cutting it back redraws the field too.
  watch(
    code,
    (value) => {
      if (value.length <= SMS_CODE_LENGTH) return
      $toast(`验证码长度为${SMS_CODE_LENGTH}`)
      code.value = value.slice(0, SMS_CODE_LENGTH)
    },
    { flush: 'post' },
  )

  async function requestCode(): Promise<void> {
    if (!gate.ready.value) return $toast('稍后再试')
    if (!isMobile(phone.value)) return $toast('请正确输入手机号码')
    gate.hold()
    try {
      await getCodeImg({ category: '1', phone: phone.value })
    } catch (error) {
      // A clinic's refusal (a limit reached, say) says why; the generic line would cover it at once.
      if (!shownReply(error)) $toast('系统异常请联系管理员')
    }
    // Runs whatever the reply, so a failing backend cannot be asked again and again.
    countdown.start()
  }

  const signIn = useSingleFlight(async () => {
    if (!isMobile(phone.value)) return $toast('请正确输入手机号码')
    if (!isSmsCode(code.value)) return $toast('请正确输入验证码')
    if (!agreement.requireAccepted()) return
    const reply = await login({
      phone: phone.value,
      code: code.value,
      isChecked: agreement.isChecked.value,
      lat: lat.value,
      lon: lon.value,
    })
    if (reply.code !== 200) return
    storeSignIn(reply.data)
    removeUserInfo()
    await finish()
  })

  return { phone, code, codeLabel: countdown.label, requestCode, signIn: signIn.run, signingIn: signIn.busy }
}
