// Every approved scan operation leaves a usage record of the user in the space it ran in.
import type { UsageRecord } from '@/api/usageRecord'
import type { CertificateRecord, PlatformRequest, SpaceChoice, StoredUser, Store } from '../../store.js'
import { activeSeals } from '../caShare/certificates.js'

export interface StoredUsageRecord extends UsageRecord {
  userId: string
  /** The space it ran in: "1" personal, or "2:" and the enterprise. */
  spaceKey: string
}

/** The record's use type by the request's QR type. */
const USE_TYPE_OF: Record<string, string> = { '13': '1', '20': '2', '16': '3', '14': '4', '06': '5', '10': '6' }

export const spaceKeyOf = (space: Pick<SpaceChoice, 'spaceType' | 'companyId'>): string =>
  space.spaceType === '2' ? `2:${space.companyId}` : '1'

const slices = new WeakMap<Store, StoredUsageRecord[]>()

/** The store's records, oldest first; a new store starts with a few demo uses of the demo user. */
export function usageRecordsOf(store: Store): StoredUsageRecord[] {
  let records = slices.get(store)
  if (!records) slices.set(store, (records = demoRecords(store)))
  return records
}

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

export interface Use {
  store: Store
  user: StoredUser
  space: SpaceChoice
  request: PlatformRequest
  certificate: CertificateRecord
  /** 1 when the platform took the certificate through roaming. */
  isRoaming?: number
}

/** Records an approved request; called where an approval settles. */
export function recordUse({ store, user, space, request, certificate, isRoaming }: Use, now = new Date()): void {
  const useType = USE_TYPE_OF[request.qrCodeType]
  if (!useType) return
  const platform = store.platforms.get(request.tradingSystemCode)
  const record: StoredUsageRecord = {
    userId: user.userId,
    spaceKey: spaceKeyOf(space),
    useType,
    platformName: platform?.platformName ?? '',
    platformCode: request.tradingSystemCode,
    subject: certificate.subject,
    certSn: certificate.certSn ?? certificate.certId,
    username: user.credentialsName,
    createDate: timeText(now),
    useMode: isRoaming === 1 ? 2 : 1,
    // The demo roaming arrangement charges per use.
    ...(isRoaming === 1 ? { chargeMode: '01' } : {}),
  }
  if (useType === '1') {
    // The seal the stamp took: the first one of the certificate's kind, as the approval checked.
    const seal = certificate.certType === '3' ? undefined : activeSeals(store, user, space, certificate.certType)[0]
    Object.assign(record, { signType: '00', sealName: seal?.sealName ?? '', sealCode: seal?.sealId ?? '' })
  }
  usageRecordsOf(store).push(record)
}

function demoRecords(store: Store): StoredUsageRecord[] {
  const user = store.users.get('u1001')
  if (!user) return []
  const first = store.platforms.get('TS1001')
  const roamed = store.platforms.get('TS2002')
  const on = (platform: typeof first) => ({ platformName: platform?.platformName ?? '', platformCode: platform?.tradingSystemCode ?? '' })
  const seal = (sealId: string) => {
    const found = store.seals.find((candidate) => candidate.sealId === sealId)
    return { signType: '00', sealName: found?.sealName ?? '', sealCode: sealId }
  }
  // A few uses in the personal space and in the demo enterprise, so that both lists show some.
  const spaces = [
    { certId: 'cp1001', spaceKey: '1', sealId: 's3002' },
    { certId: 'ce2001', spaceKey: '2:c2001', sealId: 's3001' },
  ]
  return spaces.flatMap(({ certId, spaceKey, sealId }) => {
    const certificate = store.certificates.get(certId)
    if (!certificate) return []
    const base = { userId: user.userId, spaceKey, subject: certificate.subject, certSn: certificate.certSn ?? certId, username: user.credentialsName }
    return [
      { ...base, ...on(first), useType: '5', createDate: '2026-03-02 09:12:40', useMode: 1 },
      { ...base, ...on(first), useType: '1', ...seal(sealId), createDate: '2026-03-05 10:20:03', useMode: 1 },
      { ...base, ...on(roamed), useType: '2', createDate: '2026-03-08 14:31:55', useMode: 2, chargeMode: '02' },
      { ...base, ...on(first), useType: '3', createDate: '2026-03-11 16:05:17', useMode: 1 },
    ]
  })
}
