/** The configuration record, read once at start; Vite env variables override the sandbox defaults. */
export interface AppConfig {
  readonly baseUrl: string
  readonly IMUserPrefix: string
  readonly IMDocPrefix: string
  readonly TUISDKID: number
  readonly isTest: boolean
  readonly version: string
}

const env = import.meta.env

function flag(value: string | undefined, fallback: boolean): boolean {
  return value === undefined || value === '' ? fallback : value === 'true'
}

export const config: AppConfig = Object.freeze({
  // Same origin as the app: the sandbox clinic serves both.
  baseUrl: env.VITE_BASE_URL ?? '',
  IMUserPrefix: env.VITE_IM_USER_PREFIX || 'user_',
  IMDocPrefix: env.VITE_IM_DOC_PREFIX || 'doctor_',
  TUISDKID: Number(env.VITE_TUISDKID) || 1400000001,
  isTest: flag(env.VITE_IS_TEST, false),
  version: env.VITE_VERSION || '1.4.1',
})
