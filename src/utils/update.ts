import { runtime } from '@/runtime'
import { getUserAppVersion } from '@/api/login'
import type { AppVersionReply } from '@/api/types'
import { settings } from '@/config/settings'
import { routes } from '@/routes'
import { buildUrl } from '@/runtime/url'
import { pair } from './pair'
import { $toast } from './screen'
import { compareVersion } from './version'
import { isWebAddress } from './web-address'

/** "1" and 1 alike; anything else that is no number counts as no value. */
const num = (value: unknown) => (value === '' || value === null || value === undefined ? NaN : Number(value))

export interface UpdateOffer {
  url: string
  silent: boolean
  reply: AppVersionReply
  /** An in-place package offered by its higher version code rather than by its version name. */
  byCode: boolean
}

/** What the server's version record offers this app, if anything. */
export function offerOf(reply: AppVersionReply, storeOnIos: boolean): UpdateOffer | null {
  const { device } = runtime()
  const packageType = num(reply.packageType)
  const silence = num(reply.editionSilence) === 1
  const issued = num(reply.editionIssue) === 0
  const url = storeOnIos && device.platform === 'ios' ? settings.appStoreUrl : reply.editionUrl ?? ''
  if (packageType === 1 && num(reply.editionNumber) > device.version.code && issued) {
    return { url, silent: silence, reply, byCode: true }
  }
  if (compareVersion(reply.editionName, device.version.name) && issued) {
    return { url, silent: packageType === 1 && silence, reply, byCode: false }
  }
  return null
}

/** The version record of the server, or null when the call failed. */
export async function fetchVersion(): Promise<AppVersionReply | null> {
  const [error, reply] = await pair(getUserAppVersion(runtime().device.platform === 'ios' ? 1 : 0, {}))
  if (error || !reply) return null
  const data: unknown = reply.data
  return data !== null && typeof data === 'object' ? (data as AppVersionReply) : {}
}

/** Opens the update page with the description, the package address and whether it is forced. */
export function openUpdatePage(offer: UpdateOffer): Promise<unknown> {
  const obj = {
    describe: offer.reply.descString,
    edition_url: offer.url,
    edition_force: offer.reply.editionForce,
    package_type: offer.reply.packageType,
  }
  return runtime().stack.navigateTo(buildUrl(`/${routes.update.path}`, { obj: encodeURIComponent(JSON.stringify(obj)) }))
}

/** Runs `task` after `ms`; the My tab passes one whose timers end with the screen. */
export type Later = (task: () => void, ms: number) => void

const plainLater: Later = (task, ms) => void setTimeout(task, ms)

interface CheckRules {
  /** Whether iOS users are sent to the store for a package of this type. */
  storeFor: (packageType: number) => boolean
  /** Delay of the update page for an offer made by version name. */
  byNameDelay: number
  later: Later
  /** When the server offers nothing newer. */
  onLatest?: () => void
}

async function runCheck(rules: CheckRules): Promise<void> {
  const reply = await fetchVersion()
  if (!reply) return
  const offer = offerOf(reply, rules.storeFor(num(reply.packageType)))
  if (!offer) {
    rules.onLatest?.()
    return
  }
  if (!offer.silent) rules.later(() => void openUpdatePage(offer), offer.byCode ? 3000 : rules.byNameDelay)
  else if (isWebAddress(offer.url)) runtime().updater.installSilently(offer.url)
  else console.log('更新地址无效，不安装', offer.url)
}

/** The check at launch and on the first load of the My tab: silent install, or the page 3000 ms later. */
export function checkUpdate(): Promise<void> {
  return runCheck({ storeFor: (type) => type === 0, byNameDelay: 3000, later: plainLater })
}

/**
 * The check the user asks for on the My tab: on iOS every package but an in-place one comes from
 * the store, an update found by name opens sooner, and "nothing newer" is said out loud.
 */
export function checkUpdateByHand(later: Later = plainLater): Promise<void> {
  return runCheck({
    storeFor: (type) => type !== 1,
    byNameDelay: 2000,
    later,
    onLatest: () => $toast('已经是最新版本'),
  })
}
