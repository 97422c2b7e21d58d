/** The phone permissions the app asks for, and the operating system's answers. */

/** The iOS names of the three permissions the app checks. */
export type IosPermission = 'camera' | 'photoLibrary' | 'record'

/** The Android permissions the app requests. */
export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.WRITE_EXTERNAL_STORAGE' | 'android.permission.RECORD_AUDIO'

/** iOS: what the user has decided so far; nothing is asked. */
export type CheckResult = 'granted' | 'notGranted'

/** Android: the user's answer to a request; refused for good means the system no longer asks. */
export type RequestResult = 'granted' | 'refused' | 'refusedForGood'

export interface Permissions {
  check(permission: IosPermission): Promise<CheckResult>
  request(permission: AndroidPermission): Promise<RequestResult>
}

/** What each permission is for, whatever the platform calls it. */
export type PermissionKind = 'camera' | 'album' | 'microphone'

export const iosPermissionKind: Readonly<Record<IosPermission, PermissionKind>> = {
  camera: 'camera',
  photoLibrary: 'album',
  record: 'microphone',
}

export const androidPermissionKind: Readonly<Record<AndroidPermission, PermissionKind>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'album',
  'android.permission.RECORD_AUDIO': 'microphone',
}
