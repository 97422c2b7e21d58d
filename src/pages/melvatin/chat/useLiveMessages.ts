import type { ChatMessage } from '@common/im-messages'
import { imClient } from '@/im/im'
import { onShow, onUnload } from '@/runtime/hooks'
import type { TimHandler } from '@/runtime'

/**
 * Received messages, one by one, from a show with the IM service ready until the screen closes. A
 * screen shown before the service is ready hears nothing until it is shown again.
 */
export function useLiveMessages(receive: (message: ChatMessage) => void) {
  const im = imClient()
  const event = im.TIM.EVENT.MESSAGE_RECEIVED
  const handler: TimHandler = ({ data }) => {
    if (!Array.isArray(data)) return
    for (const message of data as ChatMessage[]) receive(message)
  }

  onShow(() => {
    if (!im.sdkReady) return
    im.tim.off(event, handler)
    im.tim.on(event, handler)
  })
  onUnload(() => im.tim.off(event, handler))
}
