import type { CertificateRecord, Store } from '../server/store'
import type { PageUrl } from '@/core/pageUrl'
import { DEMO_USER, ENTERPRISE_CERT, PERSONAL_CERT, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'

/** The demo user's staff certificate at 星河, added by `holdCertificates`. */
export const STAFF_CERT = 'cs3001'

/** A year bought on the first platform through MarvessaCA, ending far from now. */
export const BOUGHT_BY_PERIOD: Partial<CertificateRecord> = {
  caId: 'CA01',
  caName: 'MarvessaCA',
  appId: 'A1001',
  buyType: 1,
  certSn: '4D415256',
  certValidStart: '2026-01-05 09:30:00',
  certValidEnd: '2099-01-05 09:30:00',
}

/** The demo certificates with their authority, platform and period, and a staff certificate; `fields` laid over all three. */
export function holdCertificates(store: Store, fields: Partial<CertificateRecord> = {}): void {
  for (const certId of [PERSONAL_CERT, ENTERPRISE_CERT]) Object.assign(store.certificates.get(certId)!, BOUGHT_BY_PERIOD, fields)
  store.certificates.set(STAFF_CERT, {
    certId: STAFF_CERT, userId: DEMO_USER.userId, certType: '3', subject: DEMO_USER.name, deviceCode: null, companyId: XINGHE.companyId, ...BOUGHT_BY_PERIOD, ...fields,
  })
}

/** The demo user's session record in its personal space. */
export const PERSONAL_SPACE = { spaceType: '1', companyId: '', companyName: '', companyCode: '', userRoleList: [] }

const USER_KEY = 'mutual-recognition-user-data'

/**
 * A certificate page opened over the about page, once the demo certificates are held, `prepare`
 * has set up the store and the session record is changed by `user`.
 */
export async function openCertPage(url: string, user: Record<string, unknown> = {}, prepare: (store: Store) => void = () => undefined): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/own/about', { fakeTimers: true })
  holdCertificates(h.server.dev.store)
  prepare(h.server.dev.store)
  const record = JSON.parse(String(h.storage(USER_KEY))) as Record<string, unknown>
  h.platform.storage.set(USER_KEY, JSON.stringify({ ...record, ...user }))
  await h.platform.navigator.navigateTo(url as PageUrl)
  await h.settle()
  return h
}
