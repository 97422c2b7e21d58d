/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, so a flag set to "false" is still truthy; each may also be
   * undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IM_USER_PREFIX?: string
  readonly VITE_IM_DOC_PREFIX?: string
  readonly VITE_TUISDKID?: string
  readonly VITE_IS_TEST?: string
  readonly VITE_VERSION?: string
  readonly VITE_COS_BASE_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_CUSTOMER_SERVICE_PHONE?: string
  readonly VITE_OPERATOR_NOTICE?: string
  /** "ios" makes the browser count as an iPhone; anything else is Android. */
  readonly VITE_PLATFORM?: string
  readonly VITE_APP_VERSION_NAME?: string
  readonly VITE_APP_VERSION_CODE?: string
  readonly VITE_E2E_HOOKS?: string
}

/**
 * Merges with Vite's own `ImportMeta` only while this stays a global script; a top-level import or
 * export would make it local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
