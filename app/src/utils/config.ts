/**
 * Base addresses and keys, fixed when the app is built. Each is read by its own name, so the build puts
 * in the values and not the whole settings object.
 */

export const config = {
  /** base of every service path; empty = the origin the app is served from */
  api: import.meta.env.VITE_API ?? '',
  /** base of images, videos and documents; service paths are appended directly */
  file: import.meta.env.VITE_FILE ?? '/files',
  /** base of static pictures */
  backUrl: import.meta.env.VITE_BACK_URL ?? '/static',
  updateAppUrl: import.meta.env.VITE_UPDATE_APP_URL ?? '/update',
  downloadAppUrl: import.meta.env.VITE_DOWNLOAD_APP_URL ?? '/downloads',
  userAgreementUrl: import.meta.env.VITE_USER_AGREEMENT_URL ?? '/agreement/user.html',
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_POLICY_URL ?? '/agreement/privacy.html',
  /** 16 ASCII characters shared with the service: AES key and IV of the order record */
  orderKey: import.meta.env.ORDER_KEY ?? '',
} as const

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT = 60000
