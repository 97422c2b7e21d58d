/*
 * Stands in for a phone without touching one: calls the app makes are recorded in public fields,
 * and show and hide play the system's part by running the listeners registered before, at once and
 * in order of registration.
 */
import { dialledNumber } from '../dial'
import type { AppVersion, Device, Platform } from '../types'

export class MemoryDevice implements Device {
  exited = false
  splashClosed = false
  readonly opened: string[] = []
  readonly dialled: string[] = []
  private readonly showListeners: (() => void)[] = []
  private readonly hideListeners: (() => void)[] = []

  constructor(
    readonly platform: Platform = 'android',
    readonly version: AppVersion = { name: '1.4.1', code: 368 },
  ) {}

  exit(): void {
    this.exited = true
  }

  closeSplash(): void {
    this.splashClosed = true
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }

  makePhoneCall(phoneNumber: string): void {
    // Records the number as the dialler would get it: "+86 10-1234" is kept as "+86101234".
    this.dialled.push(dialledNumber(phoneNumber))
  }

  onAppShow(listener: () => void): void {
    this.showListeners.push(listener)
  }

  onAppHide(listener: () => void): void {
    this.hideListeners.push(listener)
  }

  /** The app comes to the foreground. */
  show(): void {
    for (const listener of this.showListeners) listener()
  }

  /** The app goes to the background. */
  hide(): void {
    for (const listener of this.hideListeners) listener()
  }
}
