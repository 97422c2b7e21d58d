import type { WebRuntime } from './index'

// The prompt's version; a new version asks everybody again.
const CONSENT_KEY = 'runtime-privacy-consent-v1'

/** The first start on Android asks for the privacy consent before anything else. */
export function needsPrivacyConsent(rt: WebRuntime): boolean {
  return rt.device.platform === 'android' && rt.storage.get(CONSENT_KEY) !== true
}

export function rememberPrivacyConsent(rt: WebRuntime): void {
  rt.storage.set(CONSENT_KEY, true)
}
