// Storage keys that several files share.
export const SESSION_USER_KEY = 'mutual-recognition-user-data'
export const COOKIE_KEY = 'cookie'
export const SPACE_KEY = 'space-data'
export const PHONE_NUMBER_KEY = 'phone-number'
export const SHIELD_ENTERPRISE_KEY = 'shield-enterprise-data'
export const SHIELD_BASE_URL_KEY = 'shield-base-url'
export const SHIELD_BASE_API_KEY = 'shield-base-api'

/** What a session reset keeps. */
export const KEPT_ON_RESET = [SHIELD_ENTERPRISE_KEY, SHIELD_BASE_URL_KEY, SHIELD_BASE_API_KEY, SPACE_KEY, PHONE_NUMBER_KEY] as const
/** Set after an SMS real-name authentication; the "我的" tab reloads the user when it finds it. */
export const UPDATE_AUTH_STATUS_KEY = 'update-auth-status'
/** The bank picked on the bank search page, for the enterprise authentication page to take once. */
export const BANK_NAME_KEY = 'bank-name'

/** The seal a seal list opened last, as JSON; the detail and resubmission pages read it. */
export const SEAL_DETAIL_KEY = 'seal-detail'

/** The prepared seal impression that the seal-image pages hand back, as JSON; the calling page takes it. */
export const IMG_INFO_KEY = 'img-info'

/** A handwritten signature that the signature pages hand back, as JSON; the personal seal pages take it. */
export const SEAL_DATA_KEY = 'seal-data'
