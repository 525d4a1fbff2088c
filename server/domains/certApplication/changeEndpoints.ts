// Renewal, change and reissue of a certificate the user holds, and the enterprise's change status
// that a certificate change waits for. Each becomes an order for that certificate.
import type { ApplicationReply, CertShowReply } from '@/api/certApplication'
import type { ChangeCompanyReply } from '@/api/company'
import { conditional, defineEndpoint, refuse, required, type Endpoint, type Reply } from '../../endpoint.js'
import { spaceOf, type Session, type Store, type StoredUser } from '../../store.js'
import { membershipOf } from '../company/memberships.js'
import { findMember } from '../company/members.js'
import { applied, createOrder } from '../order/orders.js'
import {
  applicableCertificate, changeStatusOf, freeTerms, isExpired, renewalTerms, showReply, visibleCertificate, type ApplyPrefix, type HeldCertificate,
} from './heldCertificates.js'

const PREFIXES: readonly ApplyPrefix[] = ['enterpriseCert', 'credentialsCert']
const CHANGED = 2

const showEndpoints = PREFIXES.flatMap((prefix) =>
  (['renewalShow', 'changeShow', 'reissueShow'] as const).map((action) =>
    defineEndpoint({
      path: `/${prefix}/${action}`,
      method: 'GET',
      encoding: 'query',
      // A corrected renewal may be opened without its certificate.
      fields: { certId: conditional('string') },
      auth: true,
      handler: ({ store, session, user, input }): Reply<CertShowReply> => {
        const held = visibleCertificate(store, session, user, prefix, input.certId)
        if ('code' in held) return held
        return { code: 0, message: '成功', ...showReply(store, held) }
      },
    }),
  ),
)

const certificateFields = { caId: required('string'), certId: required('string'), identityType: conditional('number') } as const

/**
 * An administrator moves an employee certificate of the session's enterprise to another member:
 * a free change order for the new holder, who downloads it on the order detail.
 */
function moveStaffCertificate(store: Store, session: Session, user: StoredUser, certId: string, comUserId: string): Reply<ApplicationReply> {
  const space = spaceOf(session, user)
  const certificate = store.certificates.get(certId)
  if (space.spaceType !== '2' || !membershipOf(store, user.userId, space.companyId)?.roles.includes('01')) return refuse('仅企业管理员可变更员工证书')
  if (!certificate || certificate.cancelled || certificate.certType !== '3' || certificate.companyId !== space.companyId) return refuse('证书不存在')
  if (certificate.certSource !== '1') return refuse('该证书不能变更')
  // The chooser names a member by the enterprise's own id for him.
  const row = findMember(store, comUserId)
  if (!row || row.companyId !== space.companyId) return refuse('请选择本企业的员工')
  const member = row.userId ? store.users.get(row.userId) : undefined
  if (!member || !membershipOf(store, member.userId, space.companyId)) return refuse('该员工尚未注册，不能持有证书')
  if (member.userId === certificate.userId) return refuse('请选择其他员工')
  const terms = freeTerms({ certificate, holder: 'staff', companyId: space.companyId }, 'change')
  return applied(createOrder(store, member, 'staff', space.companyId, terms))
}

/** A change or a reissue: a free order for the certificate as it is, unless `refusal` finds a reason against it. */
function reissueOrChange(prefix: ApplyPrefix, business: 'change' | 'reissue', refusal: (store: Store, held: HeldCertificate) => string | null): Endpoint {
  // An employee certificate moved by the administrator names the new holder instead of an authority.
  const moves = prefix === 'credentialsCert' && business === 'change'
  return defineEndpoint({
    path: `/${prefix}/${business}Apply`,
    method: 'POST',
    encoding: 'json',
    fields: moves
      ? { caId: conditional('string'), certId: required('string'), identityType: conditional(['number', 'string']), comUserId: conditional('string') }
      : certificateFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      const fields = input as { caId?: string; certId: string; identityType?: number | string; comUserId?: string }
      if (fields.comUserId !== undefined) return moveStaffCertificate(store, session, user, fields.certId, fields.comUserId)
      if (fields.caId === undefined || typeof fields.identityType === 'string') return refuse('参数错误')
      const held = applicableCertificate(store, session, user, prefix, { certId: fields.certId, caId: fields.caId, identityType: fields.identityType })
      if ('code' in held) return held
      const reason = refusal(store, held)
      if (reason) return refuse(reason)
      return applied(createOrder(store, user, held.holder, held.companyId, freeTerms(held, business)))
    },
  })
}

const applyEndpoints = PREFIXES.flatMap((prefix): Endpoint[] => [
  defineEndpoint({
    path: `/${prefix}/renewalApply`,
    method: 'POST',
    encoding: 'json',
    fields: { ...certificateFields, validYears: required(['number', 'string']), dateType: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<ApplicationReply> => {
      const held = applicableCertificate(store, session, user, prefix, input)
      if ('code' in held) return held
      const terms = renewalTerms(held, input)
      if ('code' in terms) return terms
      return applied(createOrder(store, user, held.holder, held.companyId, terms))
    },
  }),
  reissueOrChange(prefix, 'change', (store, held) => {
    // A certificate carries its enterprise's information: it changes after the enterprise did.
    if (held.holder === 'personal') return '个人证书无需变更'
    const company = store.companies.get(held.companyId)
    if (!company || changeStatusOf(company) !== CHANGED) return '请先完成企业信息变更'
    return isExpired(held.certificate) ? '证书已过期，请续期后再变更' : null
  }),
  reissueOrChange(prefix, 'reissue', (_store, held) => (isExpired(held.certificate) ? '证书已过期，请续期后再补办' : null)),
])

export const certChangeEndpoints: readonly Endpoint[] = [
  ...showEndpoints,
  ...applyEndpoints,
  defineEndpoint({
    path: '/company/isChangeCompany',
    method: 'GET',
    encoding: 'query',
    fields: { companyId: required('string') },
    auth: true,
    // Only members learn of an enterprise's change.
    handler: ({ store, user, input }): Reply<ChangeCompanyReply> => {
      const company = store.companies.get(input.companyId)
      if (!company || !membershipOf(store, user.userId, company.companyId)) return refuse('企业不存在')
      return { code: 0, message: '成功', changeStatus: changeStatusOf(company) }
    },
  }),
]
