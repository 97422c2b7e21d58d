import type { PushNotification } from '@/runtime'
import { Router } from './router'

const routes: Record<string, (extras: Record<string, string>) => unknown> = {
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
 * The listener for tapped notifications: each opens the screen its jumpUrl names, anything else
 * leads nowhere. The listener is registered again at every hide and the plug-in keeps every copy,
 * so it remembers what it has opened: one tap is one trip.
 */
export function createNotificationRouter(): (notification: PushNotification) => void {
  const opened = new Set<string>()
  return (notification) => {
    if (notification.notificationEventType !== 'notificationOpened') return
    if (opened.has(notification.messageID)) return
    opened.add(notification.messageID)
    const extras = notification.extras ?? {}
    const route = routes[extras.jumpUrl ?? '']
    if (route) void route({ orderNumber: extras.orderNumber ?? '', doctorId: extras.doctorId ?? '' })
  }
}
