import { storeHistory } from '../../sandbox/im/history-seed'
import type { Figure } from './figures'
import { chatProbe, type ChatProbeReport } from './chat-probe'
import { newPhone, signedInState, type BenchRig, type HookedWindow, type SignedIn, type StorageState } from './rig'

const NEWEST_GOAL_MS = 300
const LONG_TASK_GOAL_MS = 100
// Frames keep being watched this long after the oldest message is in, in case the view jumps late.
const SETTLE_MS = 500
// Messages the app asks for in one history request.
const HISTORY_PAGE_SIZE = 10

interface Consultation {
  orderNumber: string
  doctorId: number
  newestId: string
  oldestId: string
  /** History requests the whole history takes: a last page that comes back short or empty ends it. */
  pages: number
}

interface ChatRun {
  newestMs: number
  allInMs: number
  longestTaskMs: number
  moved: number
  requests: number
}

/** A paid consultation of the signed-in user with `doctorId`, holding `count` stored messages. */
async function consultationWith(rig: BenchRig, user: SignedIn, doctorId: number, count: number): Promise<Consultation> {
  const server = rig.clinic.server
  const call = async <T>(url: string, payload: object) => {
    const reply = (await server.inject({ method: 'POST', url, payload, headers: { authorization: user.token } })).json<{ code: number; msg: string; data: T }>()
    if (reply.code !== 200) throw new Error(`${url}: ${reply.msg}`)
    return reply.data
  }
  const { id } = await call<{ id: number }>('/userApp/patient/private/addPatient', { name: '李青', gender: '女', age: 41 })
  const form = { phone: user.phone, height: 160, weight: 52, depict: '失眠多梦', patientId: id, fileUrl: '', category: '1', convenientTime: '08:00 - 12:00', doctorId }
  const { orderNumber } = await call<{ orderNumber: string }>('/userApp/index/private/createInquiryOrder', form)
  await call('/userApp/pay/private/callbackWxTest', { orderNumber })
  storeHistory(server.clinic, orderNumber, count)
  const end = (order: 'ASC' | 'DESC') =>
    (server.clinic.db.prepare(`SELECT msg_id FROM im_messages WHERE order_number = ? ORDER BY time ${order} LIMIT 1`).get(orderNumber) as { msg_id: string })
      .msg_id
  return { orderNumber, doctorId, newestId: end('DESC'), oldestId: end('ASC'), pages: Math.max(1, Math.ceil(count / HISTORY_PAGE_SIZE)) }
}

/** Opens the chat on a returning user's phone and reads what the probe saw. */
async function runOnce(rig: BenchRig, state: StorageState, chat: Consultation, cpuThrottle: number): Promise<ChatRun> {
  const { context, page } = await newPhone(rig, {
    state,
    cpuThrottle,
    probe: chatProbe,
    probeArg: { newestId: chat.newestId, oldestId: chat.oldestId, pages: chat.pages, settleMs: SETTLE_MS },
  })
  try {
    await page.goto(rig.clinic.url)
    await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
    await page.evaluate(({ orderNumber, doctorId }) => (window as HookedWindow).__app?.Router.consult.toChat(orderNumber, doctorId), chat)
    await page.waitForFunction(() => (window as Window & { __chatProbe?: ChatProbeReport }).__chatProbe?.done === true, undefined, {
      timeout: 120_000,
      polling: 250,
    })
    const seen = await page.evaluate(() => (window as Window & { __chatProbe?: ChatProbeReport }).__chatProbe)
    if (!seen || seen.firstRequest === null || seen.newestShown === null || seen.allIn === null) throw new Error('the probe saw no history')
    if (seen.historyRequests !== chat.pages) throw new Error(`the history took ${seen.historyRequests} requests, not ${chat.pages}`)
    const { firstRequest, newestShown, allIn } = seen
    const streaming = seen.longTasks.filter((task) => task.start + task.duration > newestShown && task.start < allIn)
    const top = seen.newestTops[0] ?? 0
    return {
      newestMs: newestShown - firstRequest,
      allInMs: allIn - firstRequest,
      // Long tasks are the ones over 50 ms; none at all reads as 0.
      longestTaskMs: Math.max(0, ...streaming.map((task) => task.duration)),
      moved: Math.max(0, ...seen.newestTops.map((at) => Math.abs(at - top))),
      requests: seen.historyRequests,
    }
  } finally {
    await context.close()
  }
}

export interface ChatHistoryOptions {
  /** The phone number of the user signed in for these runs; one number per call. */
  phone: string
  sizes: readonly number[]
  runs: number
  cpuThrottle: number
}

/**
 * The chat opening on a stored history of each size: runs interleaved across sizes after one
 * unrecorded warm-up each, so a drift of the machine falls on every size alike.
 */
export async function benchChatHistory(rig: BenchRig, options: ChatHistoryOptions): Promise<{ title: string; figures: Figure[] }[]> {
  const user = await signedInState(rig, options.phone)
  // One doctor per size: the history is every message of the patient and doctor.
  const chats = await Promise.all(options.sizes.map((size, at) => consultationWith(rig, user, at + 1, size)))
  const runs = chats.map((): ChatRun[] => [])
  for (const chat of chats) await runOnce(rig, user.state, chat, options.cpuThrottle)
  for (let round = 0; round < options.runs; round++) {
    for (const [at, chat] of chats.entries()) runs[at]?.push(await runOnce(rig, user.state, chat, options.cpuThrottle))
  }
  return options.sizes.map((size, at) => {
    const seen = runs[at] ?? []
    const of = (pick: (run: ChatRun) => number) => seen.map(pick)
    return {
      title: `chat history of ${size} messages, ${options.runs} runs, CPU ${options.cpuThrottle}× (${seen[0]?.requests ?? 0} history requests)`,
      figures: [
        { label: 'first history request → newest shown', unit: 'ms', values: of((run) => run.newestMs), atMost: NEWEST_GOAL_MS },
        { label: 'first history request → whole history in (oldest shown, scrolled to the top)', unit: 'ms', values: of((run) => run.allInMs) },
        {
          label: 'longest task while older pages arrive and on the scroll to the oldest (0: none over 50 ms)',
          unit: 'ms',
          values: of((run) => run.longestTaskMs),
          atMost: LONG_TASK_GOAL_MS,
        },
        { label: 'newest message moved while they arrive', unit: 'px', values: of((run) => run.moved), atMost: 0, judge: 'worst' },
      ],
    }
  })
}
