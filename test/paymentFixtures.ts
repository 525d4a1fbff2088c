// A new enterprise of the demo user whose authentication is under way, as a submission leaves it.
import { authenticationOf, beginAuthentication } from '../server/domains/company/authentications'
import type { CompanyRecord, Store } from '../server/store'
import { DEMO_USER } from './fixtures'

export const PAYING = { companyId: 'c2901', companyName: '远帆贸易有限公司' } as const

export function enterpriseToAuthenticate(store: Store, fields: Partial<CompanyRecord> = {}, userId: string = DEMO_USER.userId): { company: CompanyRecord; authId: string } {
  const company: CompanyRecord = {
    ...PAYING, code: '91330100MA2B7KQ01X', subjectName: '王海', idCard: '330106198204153011', type: '01',
    isAuthentication: 0, authMode: '01', authStatus: '10', authType: '01', ...fields,
  }
  store.companies.set(company.companyId, company)
  store.memberships.push({ userId, companyId: company.companyId, roles: ['01'], isAgent: 1 })
  return { company, authId: beginAuthentication(store, company.companyId).authId }
}

/** The amount the demo paid into the account, in yuan as the statement shows it. */
export function paidAmount(store: Store, companyId: string = PAYING.companyId): string {
  const pay = authenticationOf(store, companyId)?.pay
  if (!pay) throw new Error(`no payment for ${companyId}`)
  return (pay.amountFen / 100).toFixed(2)
}
