import type { OrderRecord } from '../src/api/order'

export type RoleCode = '01' | '02'

/** The user record as the app stores it after login ("/getUserInfo" sends it with `setPassword`). */
// A type, not an interface, so that replies typed as plain records take it.
export type UserRecord = {
  userId: string
  /** The login phone number. */
  userAccount: string
  phoneNumber: string
  credentialsName: string
  credentialsNumber: string
  registerDate: string
  /** 1 = real-name authenticated. */
  authStatus: 0 | 1
  /** "1" personal, "2" enterprise. */
  spaceType: '1' | '2'
  companyId: string
  companyName: string
  companyCode: string
  legalPersonName: string
  legalPersonIdCard: string
  isAgent: 0 | 1
  isHidePay: 0 | 1
  userRoleList: { roleCode: RoleCode }[]
}

export interface StoredUser extends UserRecord {
  /** SM3 of the password (lower-case hex), as the app sends it when setting one; null: no password. */
  passwordDigest: string | null
  /** The WeChat open id bound to this account. */
  wxOpenId: string | null
}

export interface CompanyRecord {
  companyId: string
  companyName: string
  /** Unified social credit code. */
  code: string
  /** The legal representative. */
  subjectName: string
  idCard: string
  /** "01" enterprise, "10" individual business. */
  type: '01' | '10'
  isAuthentication: 0 | 1
  authMode: '01' | '02'
  authStatus: '10' | '20' | '30' | '40'
  authType: '01' | '10'
  /** When it was authenticated ("YYYY-MM-DD HH:mm:ss"). */
  inputDate?: string
}

/** The space fields of the user record: the session's current space. */
export type SpaceChoice = Pick<
  UserRecord,
  'spaceType' | 'companyId' | 'companyName' | 'companyCode' | 'legalPersonName' | 'legalPersonIdCard' | 'userRoleList' | 'isAgent'
>

export interface Session {
  id: string
  /** Null while nobody has logged in on this session. */
  userId: string | null
  /** When a request last used it (ms since the epoch). */
  lastSeen: number
  /** The space this session works in, once it changed space; until then the account's own. */
  space?: SpaceChoice
  /** The nonce handed out for the next password login; used once. */
  loginNonce?: { phone: string; nonce: number }
  /** The WeChat identity this session proved through "/isBindWxUser". */
  wxOpenId?: string
}

/** A certificate held in the cloud for a user. */
export interface CertificateRecord {
  certId: string
  userId: string
  /** "1" personal, "2" enterprise, "3" staff. */
  certType: '1' | '2' | '3'
  subject: string
  /** The phone it is bound to; null while it has never been bound. */
  deviceCode: string | null
  /** The enterprise an enterprise or staff certificate belongs to. */
  companyId?: string
  /** The certificate authority that issued it. */
  caName?: string
  /** SM3 of the certificate PIN (lower-case hex); never the PIN itself. */
  pinDigest?: string
  /** Wrong PINs in a row since the last right one. */
  wrongPins?: number
  /** Refuses every PIN until then (ms since the epoch) after too many wrong ones. */
  lockedUntil?: number
  certSn?: string
  caId?: string
  /** "YYYY-MM-DD HH:mm:ss", as the certificate pages show them. */
  certValidStart?: string
  certValidEnd?: string
  /** 1 bought for a period, 2 for a number of uses. */
  buyType?: 1 | 2
  useTimes?: number
  totalTimes?: number
  /** "1": a staff certificate that may move to another member. */
  certSource?: string
  /** The trading platform it was issued for. */
  appId?: string
  /** Set once the certificate is cancelled; it then serves nothing. */
  cancelled?: boolean
}

/** An enterprise lets a member use one of its certificates (and its seals) without the holder's PIN. */
export interface CertAuthorisation {
  certId: string
  userId: string
}

/** An electronic seal; `sealData` is a PNG in Base64 without the data-URL prefix. */
export interface SealRecord {
  sealId: string
  /** 1 personal, 2 enterprise (the legal-person seal included), 3 staff: a member's own seal for one enterprise. */
  sealSort: 1 | 2 | 3
  /** The holder of a personal or staff seal; '' for an enterprise seal. */
  userId: string
  /** The enterprise of an enterprise or staff seal; '' for a personal seal. */
  companyId: string
  sealName: string
  /** The number printed on an enterprise seal, '' when none. */
  sealCode: string
  /** "01" to "06" or "99", as the seal pages label them. */
  sealType: string
  /** Millimetres. */
  sealWidth: number
  sealHeight: number
  sealData: string
  /** "1" effective, "2" cancelled (enterprise seals stay listed so), "4" disabled, "5" in audit. */
  sealStatus: '1' | '2' | '4' | '5'
  /** "1" waiting, "2" passed, "3" failed. */
  auditStatus: '1' | '2' | '3'
  failReason: string
  /** "1": the holder's default among his personal (or staff) seals. */
  isDefault: '0' | '1'
  /** "YYYY-MM-DD HH:mm:ss". */
  validStart: string
  validEnd: string
  inputDate: string
}

/** A personal real-name application. */
export interface AuthenticationRecord {
  userId: string
  /** "01" under review, "02" refused, "03" passed. */
  authStatus: '01' | '02' | '03'
  /** 1 SMS, 3 face check. */
  authenticationType: 1 | 3
  credentialsName: string
  credentialsNumber: string
  applyDate: string
}

/** A user's place in an enterprise: the roles and the agent mark the user has there. */
export interface MembershipRecord {
  userId: string
  companyId: string
  roles: RoleCode[]
  /** 1 = the enterprise's agent ("经办人"). */
  isAgent: 0 | 1
}

/** Orders waiting for an enterprise's administrators to audit, as the home tab's counter reports them (join requests and seal authorisation applications are counted from their records). */
export interface PendingWork {
  ordersToAudit: number
}

/** A PC trading platform that asks for the user's certificates through QR codes. */
export interface TradingPlatform {
  tradingSystemCode: string
  platformName: string
  /** The certificate app the platform's roaming arrangement goes through. */
  appName: string
  roamAppId: string
}

/** Whether a user's certificates may be used on a platform, and whether only through roaming. */
export interface PlatformAccess {
  userId: string
  tradingSystemCode: string
  isAllowUse: 0 | 1
  isRoaming: 0 | 1
}

/** waiting: shown as a QR code, or scanned and open on the phone; the rest are final, but an approved stamp still waits for the wait page's exit. */
export type PlatformRequestState = 'waiting' | 'approved' | 'cancelled' | 'released'

/** One request of a platform, shown as a QR code; it can be scanned once. */
export interface PlatformRequest {
  pid: string
  tid: string
  /** "06" login, "10" revoke a stamp, "13" stamp, "14" decrypt, "16" encrypt, "20" sign. */
  qrCodeType: string
  tradingSystemCode: string
  /** The secret the QR code carries as its "QRCodeContent". */
  token: string
  state: PlatformRequestState
  createdAt: number
  /** The deadline while it is open: the code's until the scan, then the scan page's, then an approved stamp's exit. */
  expiresAt: number
  scannedBy: string | null
  scannedAt: number | null
  /** The certificate a decryption or stamp revocation names; the scan pages cannot choose it. */
  namedCertId?: string
  /** The certificate that approved the request. */
  approvedWith?: string
  /** Handed to the phone with a stamp's approval; the wait page's exit must bring it back. */
  stampToken?: string
  /** When the wait page ended an approved stamp. */
  exitedAt?: number
}

export interface SeedData {
  users: StoredUser[]
  companies: CompanyRecord[]
  certificates: CertificateRecord[]
  memberships?: MembershipRecord[]
  pendingWork?: Record<string, PendingWork>
  platforms?: TradingPlatform[]
  platformAccess?: PlatformAccess[]
  certAuthorisations?: CertAuthorisation[]
  seals?: SealRecord[]
  orders?: StoredOrder[]
}

/** An order and whose it is. */
export interface StoredOrder extends OrderRecord {
  userId: string
  /** The trading platform it was bought for. */
  appId: string
  /** The certificate a renewal, change or reissue is for. */
  certId?: string
}

/**
 * What a code was sent for; it serves nothing else. "ownNumber": the logged-in user's own number,
 * for the user's own steps (`OwnNumberUse`), which the send cannot tell apart.
 */
export type SmsPurpose = 'login' | 'signup' | 'wxBind' | 'ownNumber'

/** The steps a code sent to the logged-in user's own number serves: the real-name check, a certificate's cancellation, the agent role's transfer. */
export type OwnNumberUse = 'realName' | 'cancelCert' | 'transferAgent'

export interface SmsCode {
  phone: string
  code: string
  purpose: SmsPurpose
  /** When it was sent (ms since the epoch). */
  sentAt: number
  /** Taken once already. */
  used?: boolean
}

/** How long an SMS code is good for. */
export const SMS_CODE_LIFETIME = 5 * 60_000

export interface Store {
  users: Map<string, StoredUser>
  companies: Map<string, CompanyRecord>
  certificates: Map<string, CertificateRecord>
  sessions: Map<string, Session>
  /** The latest real-name application of each user. */
  authentications: Map<string, AuthenticationRecord>
  /** Every SMS code sent, in order, so tests and the demo console can read them. */
  smsCodes: SmsCode[]
  /** Who belongs to which enterprise, in the order the company list shows them. */
  memberships: MembershipRecord[]
  /** Keyed by company id. */
  pendingWork: Map<string, PendingWork>
  platforms: Map<string, TradingPlatform>
  platformAccess: PlatformAccess[]
  /** Keyed by `pid`, in the order they were issued. */
  platformRequests: Map<string, PlatformRequest>
  certAuthorisations: CertAuthorisation[]
  seals: SealRecord[]
  /** Keyed by order id, oldest first. */
  orders: Map<string, StoredOrder>
}

export function createStore(seed: SeedData): Store {
  // Copied, so a seed object handed in by a test is never changed by the server.
  const { users, companies, certificates, memberships = [], pendingWork = {}, platforms = [], platformAccess = [] } = structuredClone(seed)
  const { certAuthorisations, seals, orders } = structuredClone({ certAuthorisations: seed.certAuthorisations ?? [], seals: seed.seals ?? [], orders: seed.orders ?? [] })
  return {
    users: new Map(users.map((user) => [user.userId, user])),
    companies: new Map(companies.map((company) => [company.companyId, company])),
    certificates: new Map(certificates.map((certificate) => [certificate.certId, certificate])),
    sessions: new Map(),
    authentications: new Map(),
    smsCodes: [],
    memberships,
    pendingWork: new Map(Object.entries(pendingWork)),
    platforms: new Map(platforms.map((platform) => [platform.tradingSystemCode, platform])),
    platformAccess,
    platformRequests: new Map(),
    certAuthorisations,
    seals,
    orders: new Map(orders.map((order) => [order.orderId, order])),
  }
}

export function findUserByPhone(store: Store, phone: string): StoredUser | undefined {
  for (const user of store.users.values()) if (user.userAccount === phone) return user
  return undefined
}

export function sessionUser(store: Store, session: Session | undefined): StoredUser | undefined {
  return session?.userId == null ? undefined : store.users.get(session.userId)
}

/**
 * The space a session works in: the one it changed to, else the account's own. Each phone keeps
 * its own space, so a change on one never moves another phone's certificates.
 */
export function spaceOf(session: Session, user: StoredUser): SpaceChoice {
  return session.space ?? ownSpace(user)
}

/** The account's own space, where each new session starts. */
export function ownSpace(user: StoredUser): SpaceChoice {
  const { spaceType, companyId, companyName, companyCode, legalPersonName, legalPersonIdCard, userRoleList, isAgent } = user
  return { spaceType, companyId, companyName, companyCode, legalPersonName, legalPersonIdCard, userRoleList, isAgent }
}

export type UserReply = UserRecord & { setPassword: boolean }

/** The user as replies carry it: the record without server-only fields, in the session's space. */
export function userReply(user: StoredUser, space: SpaceChoice): UserReply {
  const { passwordDigest, wxOpenId: _wxOpenId, ...record } = structuredClone(user)
  return { ...record, ...structuredClone(space), setPassword: passwordDigest === null }
}

/** The latest code sent to a phone number. */
export function lastSmsCode(store: Store, phone: string): string | undefined {
  for (let i = store.smsCodes.length - 1; i >= 0; i--) if (store.smsCodes[i]?.phone === phone) return store.smsCodes[i]?.code
  return undefined
}

/** A freshly registered account: personal space, not real-name authenticated, no password. */
export function newAccount(userId: string, phone: string, registerDate: string): StoredUser {
  return {
    userId,
    userAccount: phone,
    phoneNumber: phone,
    credentialsName: '',
    credentialsNumber: '',
    registerDate,
    authStatus: 0,
    spaceType: '1',
    companyId: '',
    companyName: '',
    companyCode: '',
    legalPersonName: '',
    legalPersonIdCard: '',
    isAgent: 0,
    isHidePay: 0,
    userRoleList: [],
    // A new account has no password until the user sets one.
    passwordDigest: null,
    wxOpenId: null,
  }
}
