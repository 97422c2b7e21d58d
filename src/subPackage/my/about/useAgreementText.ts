import { ref } from 'vue'
import { getSys } from '@/api/login'
import { reportError } from '@/runtime/errors'

/** The agreement settings of the backend, by the number `getSys` knows them by. */
export const AGREEMENTS = { privacy: 1, registration: 2, riskNotice: 3 } as const

export type AgreementCategory = (typeof AGREEMENTS)[keyof typeof AGREEMENTS]

/** One agreement's rich text; empty until it arrives, and after a failure (the request client has said why). */
export function useAgreementText(category: AgreementCategory) {
  const html = ref('')

  async function load(): Promise<void> {
    try {
      const reply = await getSys({ category })
      html.value = typeof reply.data === 'string' ? reply.data : ''
    } catch (error) {
      reportError(error)
    }
  }

  return { html, load }
}
