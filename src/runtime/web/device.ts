/*
 * Carries out device actions by browser means: exit only raises a flag, calls go through a tel:
 * address, and app show and hide are both read from the page's visibility.
 */
import { ref } from 'vue'
import { dialledNumber } from '../dial'
import type { AppVersion, Device, Platform } from '../types'

export class WebDevice implements Device {
  /** Set once the app has been left; the shell then shows that it was closed. */
  readonly closed = ref(false)

  constructor(
    readonly platform: Platform,
    readonly version: AppVersion,
  ) {}

  exit(): void {
    this.closed.value = true
  }

  closeSplash(): void {
    document.getElementById('splash')?.remove()
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener')
  }

  makePhoneCall(phoneNumber: string): void {
    window.location.href = `tel:${dialledNumber(phoneNumber)}`
  }

  onAppShow(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      // The same event fires for both changes, so the state decides; a page already visible at
      // registration triggers no call.
      if (document.visibilityState === 'visible') listener()
    })
  }

  onAppHide(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener()
    })
  }
}
