/*
 * Ties one consultation's chat together: it loads the consultation, doctor and patient's avatar,
 * feeds stored pages and live messages into one list, and maps the list's drawn rows to views.
 * Those replies, along with the current order number, form a context on which the views depend, so
 * late answers redraw rows already on screen. The history starts only after the consultation has
 * loaded, because it needs the patient's id from it. Live messages are filtered by the order
 * number, which an upgrade message can change while the chat is open.
 */
import { webPicture } from '@/utils/web-address'
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ChatMessage } from '@common/im-messages'
import { getDoctorDertils } from '@/api/index'
import { getOrderPatientMessage } from '@/api/inquiry'
import { getUserInfo } from '@/api/my'
import type { DoctorDetails } from '@/api/types'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { localPictures } from '@/config/local-pictures'
import { pictures } from '@/config/pictures'
import { signInCallPlugin } from '@/im/call'
import { patientImId } from '@/im/im'
import { onBackPress, onLoad, usePage } from '@/runtime/hooks'
import { reportError } from '@/runtime/errors'
import { $cosUrl } from '@/utils/cos'
import { isRecord, textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { getStoredText, USER_ID_KEY, USER_SIG_KEY } from '@/utils/session'
import { belongsTo, upgradedNumber } from './chat-records'
import { messageView, type ChatContext, type MessageView } from './message-view'
import { useChatHistory } from './useChatHistory'
import { useChatList } from './useChatList'
import { useLiveMessages } from './useLiveMessages'

/**
 * Compared as text, so a numeric state from the backend matches as well; any other state closes
 * the chat in loadInfo.
 */
const OPEN_STATES = ['1', '2']
const HISTORY_DELAY_MS = 1000
const BACK_DELAY_MS = 500
const LIVE_SCROLL_DELAY_MS = 100

/** The chat of one consultation: what it shows and how it follows the consultation. */
export function useChat(area: Readonly<Ref<HTMLElement | null>>, rows: Readonly<Ref<HTMLElement | null>>) {
  const query = usePage().query
  const doctorId = query.doctorId ?? ''
  // Kept as a ref because an upgrade message replaces it; doctorId stays as the page was opened
  // with.
  const orderNumber = ref(query.orderNumber ?? '')
  const patientIm = patientImId(getStoredText(USER_ID_KEY))
  const later = useLater()
  const { whileOnTop } = useOnTop()

  const list = useChatList(area, rows)
  const info = shallowRef<BackendRecord>({})
  const doctor = shallowRef<Partial<DoctorDetails>>({})
  const patientAvatar = ref($cosUrl(pictures.defaultAvatar))
  // Starts open and is turned off by a closing message or by a consultation state that is not
  // open; nothing in this composable turns it on again.
  const allowed = ref(true)

  // A change in any value read here produces a new object, and viewOf relies on that identity to
  // tell stale views from current ones.
  const context = computed<ChatContext>(() => ({
    patientImId: patientIm,
    patientAvatar: patientAvatar.value,
    doctorName: textOf(doctor.value.name),
    doctorAvatar: webPicture(doctor.value.headimage) || localPictures.defaultDoctorAvatar,
    orderNumber: orderNumber.value,
    hasQuestionnaire: Boolean(textOf(info.value.questionnaireJson)),
    consultationPictures: textOf(info.value.fileUrl),
  }))
  // A message keeps its drawn form while the context stays, so rows already drawn are not worked out again as pages arrive.
  const drawn = new WeakMap<ChatMessage, { context: ChatContext; view: MessageView | null }>()
  function viewOf(message: ChatMessage): MessageView | null {
    // The context is compared, not the view, so a cached null for a deleted message also counts as
    // a hit.
    const cached = drawn.get(message)
    if (cached?.context === context.value) return cached.view
    const view = messageView(message, context.value)
    drawn.set(message, { context: context.value, view })
    return view
  }
  // Deleted messages drop out here, yet at remains the position in the full list, so it can have
  // gaps between neighbouring items. It also serves as the key when a message has no ID.
  const items = computed(() =>
    list.drawn.value.flatMap(({ item: message, at }) => {
      const view = viewOf(message)
      return view ? [{ key: message.ID || `at-${at}`, at, message, view }] : []
    }),
  )

  // Only the first page scrolls to the end, and after its rows are in place; older pages go in
  // above without moving the reader.
  const history = useChatHistory({
    newest: async (messages) => {
      await list.prependOlder(messages)
      list.scrollToBottom()
    },
    older: list.prependOlder,
  })

  function receive(message: ChatMessage): void {
    // Checked against the number before any upgrade is applied, since the upgrade message itself
    // arrives under the current one.
    if (!belongsTo(message, orderNumber.value)) return
    if (message.payload.data === 'over') allowed.value = false
    // The number changes before the message is appended, so its row is drawn with the new context.
    // A message without a readable number leaves the old one in place.
    if (message.payload.data === 'upgrade') orderNumber.value = upgradedNumber(message) ?? orderNumber.value
    list.append(message)
    list.scrollToBottom(LIVE_SCROLL_DELAY_MS)
  }
  useLiveMessages(receive)

  /** The consultation, or null when the backend refused it (and has said so). */
  async function loadInfo(): Promise<BackendRecord | null> {
    try {
      const reply = await getOrderPatientMessage({ orderNumber: orderNumber.value })
      info.value = isRecord(reply.data) ? reply.data : {}
    } catch (error) {
      reportError(error)
      return null
    }
    // Reached only after a successful reply; a failed request leaves the chat open but returns
    // null, which stops the history from loading.
    if (!OPEN_STATES.includes(textOf(info.value.state))) allowed.value = false
    return info.value
  }

  onLoad(() => {
    // Started at once, outside the delay, so the wait and the request overlap: the history begins
    // when both are over.
    const infoLoaded = loadInfo()
    void getDoctorDertils({ doctorId }).then((reply) => (doctor.value = reply.data?.detils ?? {}), reportError)
    signInCallPlugin(patientIm, getStoredText(USER_SIG_KEY), true)
    // The history asks by patient, so it waits for the consultation that names him.
    later(() => {
      void infoLoaded.then((loaded) => loaded && history.load(loaded.patientId, doctorId)).catch(reportError)
    }, HISTORY_DELAY_MS)
    void getUserInfo().then((reply) => {
      // The default avatar stays unless the profile holds a usable picture address.
      const own = isRecord(reply.data) ? webPicture(reply.data.headimage) : ''
      if (own) patientAvatar.value = own
    }, reportError)
  })

  let leaving = false
  onBackPress(() => {
    // Further presses during the delay are swallowed, so one departure is scheduled. The flag is
    // cleared before navigating, which lets a later press try again if the chat is still there.
    if (!leaving) {
      leaving = true
      later(() => {
        leaving = false
        void whileOnTop(() => Router.toConsult(true))
      }, BACK_DELAY_MS)
    }
    return true
  })

  return { items, doctorId, doctor, allowed, orderNumber, list }
}
