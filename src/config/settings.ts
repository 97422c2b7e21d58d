/** Deployment settings that are not part of the configuration record. */
export interface DeploymentSettings {
  /** Base address of the object store; `$cosUrl` puts it before a relative picture path. */
  readonly cosBaseUrl: string
  readonly userAgreementUrl: string
  readonly privacyPolicyUrl: string
  /** Where iOS users get a new full package. */
  readonly appStoreUrl: string
  readonly customerServicePhone: string
  readonly operatorNotice: string
}

const env = import.meta.env

export const settings: DeploymentSettings = Object.freeze({
  cosBaseUrl: env.VITE_COS_BASE_URL ?? '/cos',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL || '/agreements/user-agreement.html',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || '/agreements/privacy-policy.html',
  appStoreUrl: env.VITE_APP_STORE_URL || '/sandbox/app-store',
  customerServicePhone: env.VITE_CUSTOMER_SERVICE_PHONE || '400-800-6161',
  operatorNotice: env.VITE_OPERATOR_NOTICE || '本应用由杏岚互联网医院提供诊疗服务',
})
