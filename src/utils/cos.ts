import { settings } from '@/config/settings'

/** The full address of an object-store picture given by its relative path. */
export function $cosUrl(path: string): string {
  return `${settings.cosBaseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
