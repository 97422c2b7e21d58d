import { runtime } from '@/runtime'

const INQUIRY_TAB = 1

/** The inquiry-room tab shows how many consultations have unread messages; none, or a count that cannot be read, shows no badge. */
export function showUnreadBadge(notReadCount: unknown): void {
  const count = typeof notReadCount === 'number' || typeof notReadCount === 'string' ? Number(notReadCount) : NaN
  const tabBar = runtime().stack.tabBar
  if (Number.isInteger(count) && count > 0) tabBar.setTabBarBadge(INQUIRY_TAB, String(count))
  else tabBar.removeTabBarBadge(INQUIRY_TAB)
}
