// Seal authorisations: administrators grant, audit and cancel them for their enterprise; members
// apply, see their own and delete a refused application. The enterprise is the session's space.
import type { SealAuthDetailReply, SealAuthListReply, WaitAuditCountReply } from '@/api/certSealAuth'
import { conditional, defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import { spaceOf, type Session, type Store, type StoredUser } from '../../store.js'
import { checkPin, isDeviceCode, BAD_DEVICE_CODE } from '../caShare/certificates.js'
import { findMember, membersOf } from '../company/members.js'
import { membershipOf, waitingWork } from '../company/memberships.js'
import {
  addRecord,
  agentName,
  checkTerms,
  enterpriseCertificate,
  findRecord,
  holderOf,
  now,
  personName,
  recordReply,
  recordsOf,
  removeRecord,
  waitingApplications,
  type SealAuthRecord,
} from './authorisations.js'

const NO_SPACE = '请先切换到企业空间'
const ADMINS_ONLY = '仅企业管理员可操作'
const STAFF_ONLY = '仅企业员工可申请证章授权'
const NO_RECORD = '授权记录不存在'
const NO_CERTIFICATE = '当前企业未申请证书，无法进行证章授权'

/**
 * What `step` gets once the space is accepted. `roles` comes from the user's membership in that
 * one enterprise, so the same person can be an administrator in one space and plain staff in
 * another.
 */
interface Place {
  companyId: string
  roles: string[]
}

/** The enterprise of the session's space and the user's roles there; refused outside one he belongs to. */
function placeOf(store: Store, session: Session, user: StoredUser): Place | Refusal {
  const space = spaceOf(session, user)
  // Only space type '2' is looked up as an enterprise. In any other space `membership` stays
  // undefined, so the next line refuses before any record is read.
  const membership = space.spaceType === '2' ? membershipOf(store, user.userId, space.companyId) : undefined
  if (!membership || !store.companies.has(space.companyId)) return refuse(NO_SPACE)
  return { companyId: space.companyId, roles: membership.roles }
}

/**
 * Role '01' is the administrator here and '02', tested in applyAuth, is staff. The two are
 * independent entries of one list, so a user may hold both.
 */
const isAdmin = (place: Place) => place.roles.includes('01')

/** Runs `step` in the user's enterprise; `adminsOnly` refuses anyone but its administrators. */
function inPlace<R extends object>(
  ctx: { store: Store; session: Session; user: StoredUser },
  step: (place: Place) => Reply<R>,
  adminsOnly = false,
): Reply<R> {
  const place = placeOf(ctx.store, ctx.session, ctx.user)
  // A refusal is told from a result by its `code` key. `Place` must therefore never gain a field
  // of that name, or each accepted place would be returned as a reply. The records and terms
  // tested this way below are bound by the same rule.
  if ('code' in place) return place
  if (adminsOnly && !isAdmin(place)) return refuse(ADMINS_ONLY)
  return step(place)
}

/** A record of the user's enterprise that he may read: any of it as its administrator, else his own. */
function readable(store: Store, place: Place, user: StoredUser, authId: string): SealAuthRecord | Refusal {
  const record = findRecord(store, authId)
  // An unknown id, another enterprise's record and a colleague's record all get the same answer,
  // so a member cannot learn from the reply which ids exist.
  if (!record || record.companyId !== place.companyId) return refuse(NO_RECORD)
  if (!isAdmin(place) && holderOf(store, record) !== user.userId) return refuse(NO_RECORD)
  return record
}

/** Runs `step` on the record the request names, once the user may read it there. */
function onRecord<R extends object>(
  ctx: { store: Store; session: Session; user: StoredUser; input: { authId: string } },
  step: (record: SealAuthRecord, place: Place) => Reply<R>,
  adminsOnly = false,
): Reply<R> {
  // The place is settled first and the record looked up inside it, so with `adminsOnly` a plain
  // member is refused before the id is even searched.
  return inPlace(
    ctx,
    (place) => {
      const record = readable(ctx.store, place, ctx.user, ctx.input.authId)
      return 'code' in record ? record : step(record, place)
    },
    adminsOnly,
  )
}

/**
 * Gives the enterprise's certificate only if it is the one the request names. An id kept by the
 * page from an earlier certificate yields undefined, which the callers answer with NO_CERTIFICATE.
 */
function certificateOf(store: Store, companyId: string, certId: string) {
  const certificate = enterpriseCertificate(store, companyId)
  return certificate && certificate.certId === certId ? certificate : undefined
}

/**
 * Query values arrive as strings, so `page` and `limit` are turned into numbers only in `page()`.
 * Both lists share these fields.
 */
const listFields = { page: required('string'), limit: required('string'), status: required('string'), username: required('string') }

function page(records: SealAuthRecord[], store: Store, query: { page: string; limit: string; status: string; username: string }): Reply<SealAuthListReply> {
  const pageNumber = Number(query.page)
  const limit = Number(query.limit)
  // An empty or non-numeric value ends as 0 or NaN and is refused, as are fractions. The ceiling
  // of 100 bounds the size of one reply.
  if (!Number.isInteger(pageNumber) || pageNumber < 1 || !Number.isInteger(limit) || limit < 1 || limit > 100) return refuse('参数错误')
  // An empty status means no filter. The applications already decided, '3' and '4', cannot be
  // asked for by status and show up only in the unfiltered list.
  if (!['', '0', '1', '2'].includes(query.status)) return refuse('参数错误')
  const keyword = query.username.trim()
  // The status is filtered on the stored records, the name only after `recordReply`, because
  // `username` is read from the reply row.
  const matching = records
    .filter((record) => query.status === '' || record.status === query.status)
    .map((record) => recordReply(store, record))
    .filter((record) => keyword === '' || record.username.includes(keyword))
  // `total` counts the matches before the cut, so the page can work out how many there are. With
  // 45 matches, page 3 and limit 20, the slice is 40 to 60: five rows, total 45. A page past the
  // end gives an empty list, not a refusal.
  return { code: 0, message: '成功', list: matching.slice((pageNumber - 1) * limit, pageNumber * limit), total: matching.length }
}

/**
 * The terms shared by a direct grant and an application. `authCount` may come as a number or as
 * text; both handlers pass the input to `checkTerms` and store what it returns, not the raw
 * fields.
 */
const termFields = {
  sealIdList: required('array'),
  certId: required('string'),
  authCount: required(['number', 'string']),
  startDate: required('string'),
  endDate: required('string'),
}

export const certSealAuthEndpoints = [
  defineEndpoint({
    path: '/certSealAuth/getWaitAuditCount',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<WaitAuditCountReply> => {
      const space = spaceOf(session, user)
      const work = waitingWork(store, user, space)
      // `waitingWork` serves here as the gate: its refusal is passed on, otherwise the number is
      // counted afresh for the space's enterprise.
      return 'code' in work ? work : { code: 0, message: '成功', count: waitingApplications(store, space.companyId) }
    },
  }),
  defineEndpoint({
    path: '/certSealAuth/adminAuthList',
    method: 'GET',
    encoding: 'query',
    fields: listFields,
    auth: true,
    handler: (ctx): Reply<SealAuthListReply> =>
      inPlace(
        ctx,
        (place) => {
          const { store, input } = ctx
          return page(recordsOf(store, place.companyId), store, input)
        },
        true,
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/ordinaryAuthList',
    method: 'GET',
    encoding: 'query',
    fields: listFields,
    auth: true,
    handler: (ctx): Reply<SealAuthListReply> =>
      inPlace(
        ctx,
        (place) => {
          const { store, user, input } = ctx
          // A member's own records only, whatever keyword comes.
          const own = recordsOf(store, place.companyId).filter((record) => holderOf(store, record) === user.userId)
          // Blanking `username` switches off the keyword filter in `page()`, while status and
          // paging still apply.
          return page(own, store, { ...input, username: '' })
        },
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/adminAuthDetail',
    method: 'GET',
    encoding: 'query',
    fields: { authId: required('string') },
    auth: true,
    // Not limited to administrators despite the path: `readable` lets a member open his own
    // record, and an administrator any of the enterprise's.
    handler: (ctx): Reply<SealAuthDetailReply> =>
      onRecord(ctx, (record) => ({ code: 0, message: '成功', certSealAuth: recordReply(ctx.store, record) })),
  }),
  defineEndpoint({
    path: '/certSealAuth/cancelAuth',
    method: 'POST',
    encoding: 'form',
    fields: { authId: required('string') },
    auth: true,
    handler: (ctx): Reply =>
      onRecord(
        ctx,
        (record) => {
          const { announce } = ctx
          // Only a record in force, '0', moves to '1'. Applications ('2', '3', '4') and records
          // already cancelled are refused, so a repeated request changes nothing and announces
          // nothing.
          if (record.status !== '0') return refuse('该授权不在生效中，无法取消')
          record.status = '1'
          announce(`证章授权已取消：${record.authId}`)
          return { code: 0, message: '取消成功' }
        },
        true,
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/deleteAuthRecord',
    method: 'POST',
    encoding: 'json',
    fields: { authId: required('string') },
    auth: true,
    handler: (ctx): Reply =>
      onRecord(
        ctx,
        (record) => {
          const { store, user } = ctx
          // Only the applicant deletes, and only a refused application.
          if (holderOf(store, record) !== user.userId) return refuse(NO_RECORD)
          // Status '4' is set only by a refusal in auditApply. Waiting and approved applications
          // stay, as do authorisations in force or cancelled.
          if (record.status !== '4') return refuse('仅审核不通过的申请可以删除')
          removeRecord(store, record)
          return { code: 0, message: '删除成功' }
        },
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/addAuth',
    method: 'POST',
    encoding: 'json',
    fields: { ...termFields, pin: required('string'), deviceCode: required('string'), comUserId: required('string') },
    auth: true,
    // A direct grant by an administrator: no application comes before it, and the record is in
    // force as soon as it is added. Each check returns before `addRecord`, so a refused request
    // leaves no record behind.
    handler: (ctx): Reply =>
      inPlace(
        ctx,
        (place) => {
          const { store, user, input, announce } = ctx
          const certificate = certificateOf(store, place.companyId, input.certId)
          if (!certificate) return refuse(NO_CERTIFICATE)
          const member = findMember(store, input.comUserId)
          // `findMember` is given no enterprise, so the comparison here is what keeps a member of
          // another enterprise from being granted these seals.
          if (!member || member.companyId !== place.companyId) return refuse('请选择被授权人员')
          if (!isDeviceCode(input.deviceCode)) return refuse(BAD_DEVICE_CODE)
          const terms = checkTerms(store, place.companyId, input)
          if ('code' in terms) return terms
          // The PIN last: a grant refused for its terms costs no try.
          const wrongPin = checkPin(certificate, input.pin)
          if (wrongPin) return wrongPin
          // The checked terms are spread first and the fixed fields follow, so company,
          // certificate, member and status come from the server's own lookups. The fields that
          // belong to an application stay blank.
          const record = addRecord(store, {
            ...terms,
            companyId: place.companyId,
            certId: certificate.certId,
            comUserId: member.comUserId,
            status: '0',
            authUsername: personName(store, user.userId),
            auditName: '',
            applyReason: '',
            failReason: '',
            applyDate: '',
            authDate: now(),
          })
          announce(`证章授权已生效：${record.authId}（${member.userName}）`)
          return { code: 0, message: '授权成功' }
        },
        true,
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/applyAuth',
    method: 'POST',
    encoding: 'json',
    fields: { ...termFields, pin: required('string'), applyReason: required('string'), authId: required('string') },
    auth: true,
    handler: (ctx): Reply =>
      inPlace(
        ctx,
        (place) => {
          const { store, user, input } = ctx
          // Holding role '01' alone is not enough: an administrator who is not also staff cannot
          // apply and uses addAuth.
          if (!place.roles.includes('02')) return refuse(STAFF_ONLY)
          if (input.applyReason.length > 200) return refuse('申请理由不能超过200字')
          const certificate = certificateOf(store, place.companyId, input.certId)
          if (!certificate) return refuse(NO_CERTIFICATE)
          // The applicant is found from the session's user, never from the body, so nobody can
          // apply in another's name.
          const member = membersOf(store, place.companyId).find((row) => row.userId === user.userId)
          if (!member) return refuse(NO_SPACE)
          const terms = checkTerms(store, place.companyId, input)
          if ('code' in terms) return terms
          // Shared by a new and a repeated application. Asking again puts a refused one back to
          // '2' and clears its `failReason`. The `as const` keeps the status a literal type
          // instead of a plain string.
          const application = { ...terms, applyReason: input.applyReason, applyDate: now(), status: '2' as const, failReason: '' }
          if (input.authId !== '') {
            // Asked again: the applicant's own application that is waiting or was refused.
            const record = readable(store, place, user, input.authId)
            if ('code' in record) return record
            // An administrator who is also staff gets past `readable` with a colleague's record,
            // so the holder is compared again. Records that are in force, cancelled or approved
            // cannot be rewritten.
            if (holderOf(store, record) !== user.userId || (record.status !== '2' && record.status !== '4')) return refuse('该申请无法修改')
            // Changes the stored record in place, so it keeps its `authId` and member and no
            // second application appears. The certificate is set too, since it may differ from the
            // one first applied under.
            Object.assign(record, application, { certId: certificate.certId })
            return { code: 0, message: '申请成功' }
          }
          // `authUsername` and `authDate` stay blank on an application. Approval fills them on the
          // separate record it adds.
          addRecord(store, {
            ...application,
            companyId: place.companyId,
            certId: certificate.certId,
            comUserId: member.comUserId,
            authUsername: '',
            auditName: agentName(store, place.companyId),
            authDate: '',
          })
          return { code: 0, message: '申请成功' }
        },
      ),
  }),
  defineEndpoint({
    path: '/certSealAuth/auditApply',
    method: 'POST',
    encoding: 'json',
    fields: { status: required('string'), authId: required('string'), pin: conditional('string'), failReason: conditional('string') },
    auth: true,
    handler: (ctx): Reply =>
      onRecord(
        ctx,
        (record, place) => {
          const { store, user, input, announce } = ctx
          // Only a waiting application can be decided, and both outcomes leave '2', so a second
          // decision on the same record is refused here.
          if (record.status !== '2') return refuse('该申请已审核')
          const auditName = personName(store, user.userId)
          if (input.status === '4') {
            const reason = (input.failReason ?? '').trim()
            // Measured after trimming: blanks alone are refused, 100 characters pass and 101 do
            // not. Refusing needs neither certificate nor PIN; those are checked only for an
            // approval.
            if (reason === '' || reason.length > 100) return refuse('请输入不通过原因（不超过100字）')
            Object.assign(record, { status: '4', failReason: reason, auditName })
            return { code: 0, message: '操作成功' }
          }
          if (input.status !== '3') return refuse('参数错误')
          const certificate = enterpriseCertificate(store, place.companyId)
          // The application is tied to the certificate it was made under. If the enterprise has
          // since got another one, approval is refused until the member applies again.
          if (!certificate || certificate.certId !== record.certId) return refuse(NO_CERTIFICATE)
          // The terms are checked again at approval because things may have changed since the
          // application. The record holds its seals as `sealIds`, while `checkTerms` reads
          // `sealIdList`, hence the renaming.
          const terms = checkTerms(store, place.companyId, { ...record, sealIdList: record.sealIds })
          if ('code' in terms) return terms
          const wrongPin = checkPin(certificate, input.pin ?? '')
          if (wrongPin) return wrongPin
          // Comes after the last check, so a wrong PIN or failed terms leave the application at
          // '2', to be audited again.
          Object.assign(record, { status: '3', auditName })
          // The approved application stays as it was decided; the authorisation it grants is a record of its own.
          const { authId: _application, usedCount: _unused, ...decided } = record
          // Later spreads win: `decided` still carries status '3', which '0' replaces. One
          // approval so leaves two records, the application at '3' and a new one at '0' with its
          // own `authId`, and cancelling the second does not touch the first.
          const granted = addRecord(store, { ...decided, ...terms, status: '0', authUsername: auditName, authDate: now() })
          announce(`证章授权申请已通过：${record.authId} → ${granted.authId}`)
          return { code: 0, message: '操作成功' }
        },
        true,
      ),
  }),
]
