/** How the app sends an endpoint's fields. */
export type Encoding = 'json' | 'form' | 'query'

export interface ContractEntry {
  path: string
  /** The path is a prefix: the rest of the address is a parameter (e.g. '/send/code/' + phone number). */
  prefix?: boolean
  method: 'GET' | 'POST'
  encoding: Encoding
  /** Fields the app must send: in the body for json and form, in the query string for query. */
  fields: string[]
  /** Needs a logged-in session. */
  auth: boolean
}

/** Every endpoint the app calls. Each row needs a handler under the same path in `handlers/`. */
export const contract: readonly ContractEntry[] = [
  { path: '/getUserInfo', method: 'POST', encoding: 'json', fields: [], auth: true },
  { path: '/getAuthenticationByUserId', method: 'POST', encoding: 'json', fields: [], auth: true },
  { path: '/checkPhone', method: 'POST', encoding: 'json', fields: ['phoneNumber', 'type'], auth: false },
  { path: '/random', method: 'POST', encoding: 'json', fields: ['phoneNumber'], auth: false },
  { path: '/login', method: 'POST', encoding: 'json', fields: ['loginType'], auth: false },
  { path: '/signup', method: 'POST', encoding: 'json', fields: ['phoneNumber', 'verifyCode'], auth: false },
  { path: '/isBindWxUser', method: 'GET', encoding: 'query', fields: ['wxCode'], auth: false },
  { path: '/isPhoneBindWx', method: 'GET', encoding: 'query', fields: ['phoneNumber'], auth: false },
  { path: '/send/code/', prefix: true, method: 'POST', encoding: 'json', fields: [], auth: false },
  { path: '/cert/verifyDeviceCode', method: 'POST', encoding: 'json', fields: ['certId', 'deviceCode'], auth: true },
  { path: '/smsAuthentication', method: 'POST', encoding: 'json', fields: ['credentialsNumber', 'credentialsName', 'verifyCode', 'authenticationType'], auth: true },
  { path: '/realName/face/getMobileFaceToken', method: 'POST', encoding: 'json', fields: ['idCard', 'cardName', 'foreBackUrl'], auth: true },
  { path: '/realName/face/getAuthByMobile', method: 'POST', encoding: 'json', fields: ['authResult'], auth: true },
  { path: '/company/list', method: 'POST', encoding: 'json', fields: [], auth: true },
  { path: '/space/changeSpace', method: 'POST', encoding: 'json', fields: ['type'], auth: true },
  { path: '/employeeAudit/countWaitAudit', method: 'GET', encoding: 'query', fields: [], auth: true },
  { path: '/audit/getAuditWaitNumber', method: 'GET', encoding: 'query', fields: [], auth: true },
  { path: '/certSealAuth/getWaitAuditCount', method: 'GET', encoding: 'query', fields: [], auth: true },
  { path: '/CAShare/scanQrCode', method: 'POST', encoding: 'json', fields: ['qrCodeContent'], auth: true },
  { path: '/appRoam/isAllowUse', method: 'GET', encoding: 'query', fields: ['tradingSystemCode'], auth: true },
  { path: '/CAShare/getCertList', method: 'GET', encoding: 'query', fields: [], auth: true },
  { path: '/CAShare/getSealList', method: 'GET', encoding: 'query', fields: [], auth: true },
  { path: '/CAShare/getMessageDecryptCert', method: 'GET', encoding: 'query', fields: ['pin'], auth: true },
  { path: '/CAShare/getSignCert', method: 'GET', encoding: 'query', fields: ['pin'], auth: true },
  { path: '/CAShare/login', method: 'POST', encoding: 'json', fields: ['pin', 'certId', 'isAuthCert'], auth: true },
  { path: '/CAShare/messageSignature', method: 'POST', encoding: 'json', fields: ['pin', 'certId', 'isAuthCert'], auth: true },
  { path: '/CAShare/pushEncCert', method: 'POST', encoding: 'json', fields: ['pin', 'certId', 'isAuthCert'], auth: true },
  { path: '/CAShare/pushSignCert', method: 'POST', encoding: 'json', fields: ['pin', 'sealType'], auth: true },
  { path: '/CAShare/messageDecryptAffirm', method: 'POST', encoding: 'json', fields: ['pin', 'certId', 'isAuthCert'], auth: true },
  { path: '/CAShare/revokeSeal', method: 'POST', encoding: 'json', fields: ['pin', 'certId', 'isAuthCert'], auth: true },
  { path: '/CAShare/exit', method: 'POST', encoding: 'json', fields: [], auth: true },
]

export const contentTypeOf: Record<Encoding, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  // GET requests carry no body, yet the app's client declares JSON on them.
  query: 'application/json',
}

/** The entry that serves a request path (without its query), exact paths before prefixes. */
export function findEntry(path: string, table: readonly ContractEntry[] = contract): ContractEntry | undefined {
  return (
    table.find((entry) => !entry.prefix && entry.path === path) ??
    table.find((entry) => entry.prefix === true && path.startsWith(entry.path) && path.length > entry.path.length)
  )
}
