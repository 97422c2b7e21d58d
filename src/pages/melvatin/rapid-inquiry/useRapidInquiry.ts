import { reactive, ref, shallowRef } from 'vue'
import { createFastInquiry } from '@/api'
import { getSys } from '@/api/login'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { usePayFlow } from '@/composables/usePayFlow'
import { onLoad } from '@/runtime/hooks'
import type { PayMethod } from '@/utils/order-payment'
import { textOf } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { isInServiceWindow, parseServiceWindow, windowReminder, type ServiceWindow } from '@/utils/service-window'
import { DEFAULT_TITLE_CARDS, parseTitleCards, type TitleCard } from './title-cards'
import { useRapidForm } from './useRapidForm'

const WINDOW_SETTING = 25
const PRICE_SETTING = 26

/** The rapid inquiry: a consultation with any doctor of a chosen title, within the daily service hours. */
export function useRapidInquiry() {
  // A late reply acts only while this page is on top: it never pays or relaunches from under another page.
  const { isOnTop: onTop } = useOnTop()
  const later = useLater()
  const wait = (ms: number) => new Promise<void>((resolve) => later(resolve, ms))

  const form = useRapidForm()
  const cards = shallowRef<readonly TitleCard[]>(DEFAULT_TITLE_CARDS)
  const chosen = ref<number | null>(null)
  const price = ref<number | ''>('')
  const payMethod = ref<PayMethod>(1)
  const dialog = reactive({ show: false, title: '', content: '' })
  // Without the setting no moment is inside the window.
  let serviceWindow: ServiceWindow | null = null

  /** Tests the window against the clock as it is now; outside it, the patient is reminded. */
  function inWindow(): boolean {
    if (isInServiceWindow(serviceWindow, new Date())) return true
    Object.assign(dialog, { show: true, title: '提醒', content: windowReminder(serviceWindow) })
    return false
  }

  async function loadWindow(): Promise<void> {
    const reply = await getSys({ category: WINDOW_SETTING })
    serviceWindow = parseServiceWindow(reply.code === 200 ? reply.data : null)
    inWindow()
  }

  async function loadCards(): Promise<void> {
    const reply = await getSys({ category: PRICE_SETTING })
    if (reply.code !== 200) return
    cards.value = parseTitleCards(reply.data)
    // A card chosen before the prices came shows, and sends, what the clinic asks now.
    if (chosen.value !== null) choose(chosen.value)
  }

  onLoad(() => Promise.all([loadWindow(), loadCards()]))

  function choose(position: number): void {
    const card = cards.value[position]
    if (!card) return
    chosen.value = position
    price.value = card.price
  }

  async function create(): Promise<string | null> {
    const who = form.patient.value
    const problem = form.problem(chosen.value !== null)
    if (problem) {
      $toast(problem)
      return null
    }
    if (!who || chosen.value === null || !inWindow()) return null
    Object.assign(dialog, { title: '下单成功', content: '系统已通知医生接待，请稍等' })
    const reply = await createFastInquiry({ ...form.request(who, { price: Number(price.value), checkeJobTitle: chosen.value }) })
    const orderNumber = textOf(reply.data?.orderNumber)
    if (reply.code !== 200 || !orderNumber || !onTop()) return null
    $toast('极速问诊已发出')
    return orderNumber
  }

  // Paid (or taken as paid in test mode): the doctors are told; the inquiry room opens on a fresh stack.
  async function ordered(): Promise<void> {
    if (!onTop()) return
    dialog.show = true
    await wait(2000)
    if (onTop()) await Router.toConsult(true)
  }

  function notPaid(): void {
    if (!onTop()) return
    $toast('支付失败')
    dialog.show = false
  }

  const pay = usePayFlow({ create, outcomes: { success: ordered, failure: notPaid, test: ordered } })

  return { form, cards, chosen, price, payMethod, dialog, choose, busy: pay.busy, start: pay.start }
}
