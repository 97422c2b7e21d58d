import {
  androidPermissionKind,
  iosPermissionKind,
  type AndroidPermission,
  type CheckResult,
  type IosPermission,
  type Permissions,
  type RequestResult,
} from '../permissions'

type Device = 'camera' | 'microphone'

/** The parts of `navigator` the permissions need. */
export interface BrowserPermissionApis {
  permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> }
  mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<{ getTracks(): { stop(): void }[] }> }
}

/**
 * The browser's own permissions: camera and microphone are asked for with getUserMedia, and their
 * state read with the Permissions API. A web page picks pictures from files, which needs no
 * permission, so the album is always granted.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly apis: BrowserPermissionApis | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  async check(permission: IosPermission): Promise<CheckResult> {
    const kind = iosPermissionKind[permission]
    if (kind === 'album') return 'granted'
    return (await this.state(kind)) === 'granted' ? 'granted' : 'notGranted'
  }

  async request(permission: AndroidPermission): Promise<RequestResult> {
    const kind = androidPermissionKind[permission]
    if (kind === 'album') return 'granted'
    // Without the media API (a page not served securely) nothing can ever ask the user.
    const devices = this.apis?.mediaDevices
    if (!devices) return 'refusedForGood'
    try {
      const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
      // Only the answer was wanted: the camera or microphone must not stay on.
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch {
      // A dismissed prompt leaves the state at "prompt"; a refusal the browser keeps turns it "denied".
      return (await this.state(kind)) === 'denied' ? 'refusedForGood' : 'refused'
    }
  }

  private async state(device: Device): Promise<PermissionState | 'unknown'> {
    try {
      const status = await this.apis?.permissions?.query({ name: device as PermissionName })
      return status?.state ?? 'unknown'
    } catch {
      // Some browsers know no "camera" or "microphone" permission name.
      return 'unknown'
    }
  }
}
