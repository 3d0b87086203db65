/** Base addresses and keys, fixed when the app is built. */
const env = import.meta.env

export const config = {
  /** base of every service path; empty = the origin the app is served from */
  api: env.VITE_API ?? '',
  /** base of images, videos and documents; service paths are appended directly */
  file: env.VITE_FILE ?? '/files',
  /** base of static pictures */
  backUrl: env.VITE_BACK_URL ?? '/static',
  updateAppUrl: env.VITE_UPDATE_APP_URL ?? '/update',
  downloadAppUrl: env.VITE_DOWNLOAD_APP_URL ?? '/downloads',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL ?? '/agreement/user.html',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '/agreement/privacy.html',
  /** 16 ASCII characters shared with the service: AES key and IV of the order record */
  orderKey: env.ORDER_KEY ?? '',
} as const

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT = 60000
