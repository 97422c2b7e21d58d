/*
 * Holds the privacy screen's entries as plain data, so that `usePermissionCheck` can pick the
 * permission and the text by platform without knowing the entry.
 */
import type { AndroidPermission, IosPermission } from '@/runtime'

/** One entry of the privacy screen: what it checks on iOS and requests on Android, and what it says. */
export interface PermissionEntry {
  label: string
  /**
   * Two texts are enough: whatever the check returns other than 'granted' shows `notGranted`.
   */
  ios: { permission: IosPermission; granted: string; notGranted: string }
  /**
   * An ordinary refusal has no text here because it is met with silence.
   */
  android: { permission: AndroidPermission; granted: string; refusedForGood: string }
}

/**
 * The array order is the order on the screen, which the privacy test compares.
 */
export const permissionEntries: readonly PermissionEntry[] = [
  {
    label: '允许访问相机',
    ios: { permission: 'camera', granted: '已获取摄像头授权', notGranted: '摄像头授权被永久拒绝,请手动开启' },
    android: { permission: 'android.permission.CAMERA', granted: '已获取相机授权', refusedForGood: '相机授权被永久拒绝,请手动开启' },
  },
  {
    label: '允许访问相册',
    ios: { permission: 'photoLibrary', granted: '已获取存储授权', notGranted: '存储授权被永久拒绝,请手动开启' },
    android: {
      permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
      granted: '已获取相册授权',
      refusedForGood: '相册授权被永久拒绝,请手动开启',
    },
  },
  {
    label: '允许访问麦克风',
    ios: { permission: 'record', granted: '已获取麦克风授权', notGranted: '麦克风授权被永久拒绝,请手动开启' },
    android: { permission: 'android.permission.RECORD_AUDIO', granted: '已获取麦克风授权', refusedForGood: '麦克风授权被永久拒绝,请手动开启' },
  },
]
