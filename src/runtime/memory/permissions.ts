import {
  androidPermissionKind,
  iosPermissionKind,
  type AndroidPermission,
  type CheckResult,
  type IosPermission,
  type PermissionKind,
  type Permissions,
  type RequestResult,
} from '../permissions'

/**
 * A phone whose user answers each permission as a test says (refusing until told otherwise). As on a
 * phone, a granted or for-good refusal is remembered and the user is not asked again.
 */
export class MemoryPermissions implements Permissions {
  private readonly answers = new Map<PermissionKind, RequestResult>()
  private readonly decided = new Map<PermissionKind, 'granted' | 'refusedForGood'>()
  /** Every time the user was asked, by permission. */
  readonly asked: AndroidPermission[] = []
  readonly checked: IosPermission[] = []

  /** How the user answers the next requests for this permission. */
  answer(kind: PermissionKind, result: RequestResult): void {
    this.answers.set(kind, result)
  }

  /** The user changed the permission in the phone's settings. */
  setDecided(kind: PermissionKind, result: 'granted' | 'refusedForGood' | null): void {
    if (result) this.decided.set(kind, result)
    else this.decided.delete(kind)
  }

  check(permission: IosPermission): Promise<CheckResult> {
    this.checked.push(permission)
    return Promise.resolve(this.decided.get(iosPermissionKind[permission]) === 'granted' ? 'granted' : 'notGranted')
  }

  request(permission: AndroidPermission): Promise<RequestResult> {
    const kind = androidPermissionKind[permission]
    const known = this.decided.get(kind)
    if (known) return Promise.resolve(known)
    this.asked.push(permission)
    const result = this.answers.get(kind) ?? 'refused'
    if (result !== 'refused') this.decided.set(kind, result)
    return Promise.resolve(result)
  }
}
