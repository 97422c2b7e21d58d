import type { PushNotification } from '@/runtime'
import { Router } from './router'

const byJumpUrl: Record<string, (extras: Record<string, string>) => unknown> = {
  '100': ({ orderNumber, doctorId }) => Router.consult.toChat(orderNumber, doctorId),
  '101': ({ orderNumber }) => Router.my.toOrderDetail(orderNumber),
  '102': () => Router.consult.toFollowup(),
  '103': () => Router.toHome(),
  '104': ({ orderNumber }) => Router.consult.toPrescription(orderNumber),
  '105': () => Router.consult.toQuickRefill(),
  '106': () => Router.my.toMyReserveList(),
  '107': ({ orderNumber, doctorId }) => Router.doctor.toEvaluate(orderNumber, doctorId),
}

/**
 * Tells the first hearing of a tap from its repeats. The listener is registered again at every hide
 * and the plug-in keeps every copy, so each copy hears the same tap one after another in one tick.
 * A tap with an id is known by it for good; one without is known by what it says, for that tick only,
 * so a later tap on a notification of the same text still counts.
 */
function createTapMemory(): (notification: PushNotification) => boolean {
  const openedIds = new Set<string>()
  let heardThisTick: Set<string> | null = null
  return ({ messageID, title, content, extras }) => {
    if (messageID) {
      if (openedIds.has(messageID)) return false
      openedIds.add(messageID)
      return true
    }
    if (!heardThisTick) {
      heardThisTick = new Set()
      queueMicrotask(() => (heardThisTick = null))
    }
    const said = JSON.stringify([title, content, extras ?? {}])
    if (heardThisTick.has(said)) return false
    heardThisTick.add(said)
    return true
  }
}

/** The listener for tapped notifications: each opens the screen its jumpUrl names, anything else leads nowhere. */
export function createNotificationRouter(): (notification: PushNotification) => void {
  const isFirstHearing = createTapMemory()
  return (notification) => {
    if (notification.notificationEventType !== 'notificationOpened') return
    if (!isFirstHearing(notification)) return
    const extras = notification.extras ?? {}
    const route = byJumpUrl[extras.jumpUrl ?? '']
    if (route) void route({ orderNumber: extras.orderNumber ?? '', doctorId: extras.doctorId ?? '' })
  }
}
