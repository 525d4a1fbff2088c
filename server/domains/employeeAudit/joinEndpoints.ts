// Applications to join enterprises: the user's own, and the administrators' decisions on those
// made to their enterprise. The store holds none, so they live here, per store, starting from the
// demo user's applications and a few made to the demo enterprise.
import type { JoinRequestPage, JoinRequestRow } from '@/api/employeeAudit'
import type { JoinApplication, JoinApplicationPage } from '@/api/joinApplications'
import { defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import { spaceOf, type Session, type Store, type StoredUser } from '../../store.js'
import { certTime } from '../cert/validity.js'
import { addMember, membersOf } from '../company/members.js'
import { membershipOf } from '../company/memberships.js'

/**
 * One record serves both sides. The applicant's page strips `userId` and `phoneNumber` from it,
 * and `requestRow` turns `name` into `username` for the administrators.
 */
export interface StoredApplication extends JoinApplication {
  userId: string
  /** The applicant's name as the administrators see it. */
  name: string
  /** The applicant's phone number, for the administrators. */
  phoneNumber?: string
}

const DEMO_PHONE = '13800000001'
const XINGHE = { companyId: 'c2001', companyName: '星河数码科技有限公司' }

/**
 * Nothing sorts the list later, so the rows must stand newest first by `applyDate`. The ids don't
 * follow that order: J2106 is newer than J3004.
 */
const DEMO_APPLICATIONS: StoredApplication[] = [
  // To the demo enterprise, from people without an account here: three waiting, one member who
  // joined this way (王丽, of the demo staff), one who has left since, one refused.
  {
    tid: 'J2106', userId: 'u1906', name: '何雨桐', phoneNumber: '13900002006', ...XINGHE, applyDate: '2026-12-26 09:12:00',
    applyReason: '我是市场部新同事，请通过', failReason: '', status: '0',
  },
  {
    tid: 'J2105', userId: 'u1905', name: '郑浩', phoneNumber: '13900002005', ...XINGHE, applyDate: '2026-12-24 16:40:00',
    applyReason: '', failReason: '', status: '0',
  },
  {
    tid: 'J2104', userId: 'u1904', name: '吴佳琪', phoneNumber: '13900002004', ...XINGHE, applyDate: '2026-12-22 11:05:00',
    applyReason: '财务部实习生', failReason: '', status: '0',
  },
  {
    tid: 'J2103', userId: 'u1903', name: '王丽', phoneNumber: '13900001001', ...XINGHE, applyDate: '2026-11-02 10:00:00',
    applyReason: '财务部会计', failReason: '', status: '1',
  },
  {
    tid: 'J2102', userId: 'u1902', name: '钱程', phoneNumber: '13900002002', ...XINGHE, applyDate: '2026-09-15 14:30:00',
    applyReason: '项目外包人员', failReason: '', status: '1',
  },
  {
    tid: 'J2101', userId: 'u1901', name: '冯宇', phoneNumber: '13900002001', ...XINGHE, applyDate: '2026-08-03 09:45:00',
    applyReason: '', failReason: '非本公司员工', status: '2',
  },
  {
    tid: 'J3004', userId: 'u1001', name: '张晓明', phoneNumber: DEMO_PHONE, companyId: 'c2104', companyName: '远澜贸易有限公司', applyDate: '2026-01-12 09:30:00',
    applyReason: '市场部新入职员工', failReason: '请在申请理由中写明所在部门', status: '2',
  },
  {
    tid: 'J3003', userId: 'u1001', name: '张晓明', phoneNumber: DEMO_PHONE, companyId: 'c2105', companyName: '临川设计咨询有限公司', applyDate: '2025-12-28 15:20:00',
    applyReason: '', failReason: '', status: '0',
  },
  {
    tid: 'J3002', userId: 'u1001', name: '张晓明', phoneNumber: DEMO_PHONE, companyId: 'c2106', companyName: '松岚科技有限公司', applyDate: '2025-11-03 10:05:00',
    applyReason: '项目合作需要', failReason: '', status: '2',
  },
  {
    tid: 'J3001', userId: 'u1001', name: '张晓明', phoneNumber: DEMO_PHONE, companyId: 'c2002', companyName: '青禾物流有限公司', applyDate: '2024-06-05 11:00:00',
    applyReason: '物流部员工', failReason: '', status: '1',
  },
]

const MAX_REASON = 200
const MAX_LIMIT = 100

interface Slice {
  /** Newest first. */
  applications: StoredApplication[]
  /**
   * The number in the last id given out. It starts at 3004 to match the highest demo id, so the
   * first new application is J3005, and it never goes down, so deleting an application doesn't
   * free its id.
   */
  issued: number
}

/**
 * Keyed weakly by store, so each store has its own applications and they can be collected together
 * with it.
 */
const slices = new WeakMap<Store, Slice>()

function slice(store: Store): Slice {
  let found = slices.get(store)
  // A deep clone, because decisions change the records in place: with the constant itself, an
  // approval in one store would show up in every other.
  if (!found) slices.set(store, (found = { applications: structuredClone(DEMO_APPLICATIONS), issued: 3004 }))
  return found
}

/** Every application, newest first; the administrators' side decides them here. */
export function joinApplications(store: Store): StoredApplication[] {
  // The live array, not a copy: a change to it or its records is a change to the store's
  // applications.
  return slice(store).applications
}

function applicationsOf(store: Store, userId: string): StoredApplication[] {
  return joinApplications(store).filter((application) => application.userId === userId)
}

/** The requests to join one enterprise, newest first. */
function requestsTo(store: Store, companyId: string): StoredApplication[] {
  // `filter` makes a new array of the same objects, so setting a field on a result updates the
  // stored application, which `auditApply` relies on.
  return joinApplications(store).filter((application) => application.companyId === companyId)
}

export function waitingRequests(store: Store, companyId: string): number {
  return requestsTo(store, companyId).filter((application) => application.status === '0').length
}

/** The enterprise of the session's space, when the user administers it. */
function administeredCompany(store: Store, session: Session, user: StoredUser): string | null {
  const space = spaceOf(session, user)
  if (space.spaceType !== '2') return null
  // Administering means holding role '01' in that enterprise. A user without a membership there
  // gets null, just as in a space of another type.
  return membershipOf(store, user.userId, space.companyId)?.roles.includes('01') ? space.companyId : null
}

/** An approved applicant links to his member record for as long as he is a member. */
function requestRow(application: StoredApplication, members: ReturnType<typeof membersOf>): JoinRequestRow {
  // Taking `userId` out here keeps it from reaching the administrators with the remaining fields.
  const { userId, name, phoneNumber = '', ...fields } = application
  const row: JoinRequestRow = { ...fields, username: name, phoneNumber }
  if (application.status !== '1') return row
  // Matches by account or by phone number, since a member record may have an empty `userId`.
  // Blanks are excluded on both tests, or an applicant without a phone number would link to the
  // first member without one.
  const member = members.find((candidate) => (candidate.userId !== '' && candidate.userId === userId) || (phoneNumber !== '' && candidate.phoneNumber === phoneNumber))
  return member ? { ...row, comUserId: member.comUserId } : row
}

/**
 * Accepts 1 to 999999 in plain digits; '0', '01', '-1', '1e3' and the empty string all give null.
 */
const positive = (text: string) => (/^[1-9]\d{0,5}$/.test(text) ? Number(text) : null)

/** The asked page of the applications, or the refusal of a page or size out of range. */
function pageOf(applications: StoredApplication[], input: { page: string; limit: string }): StoredApplication[] | Refusal {
  const page = positive(input.page)
  const limit = positive(input.limit)
  if (page === null) return refuse('页码不正确')
  if (limit === null || limit > MAX_LIMIT) return refuse('每页条数不正确')
  // Page 2 with a limit of 10 takes indexes 10 to 19. A page past the end is an empty list, not a
  // refusal.
  return applications.slice((page - 1) * limit, page * limit)
}

export const joinEndpoints = [
  defineEndpoint({
    path: '/employeeAudit/ordinaryApplyPage',
    method: 'GET',
    encoding: 'query',
    fields: { page: required('string'), limit: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<JoinApplicationPage> => {
      const own = applicationsOf(store, user.userId)
      const shown = pageOf(own, input)
      // `pageOf` gives either rows or a refusal; being an array is what tells them apart.
      if (!Array.isArray(shown)) return shown
      const list = shown.map(({ userId: _userId, phoneNumber: _phoneNumber, ...application }) => application)
      // `total` counts all the user's applications, not just the rows of this page.
      return { code: 0, message: '成功', list, total: own.length }
    },
  }),
  defineEndpoint({
    // A resent application carries its whole old record; a new one is made of these four fields alone.
    path: '/employeeAudit/applyJoinCompany',
    method: 'POST',
    encoding: 'json',
    fields: { companyId: required('string'), companyName: required('string'), name: required('string'), applyReason: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      if (user.authStatus !== 1) return refuse('请先实名认证')
      const companyId = input.companyId.trim()
      // For an enterprise the store knows, its stored name wins over the one in the body; the
      // body's name counts only for an unknown id.
      const companyName = store.companies.get(companyId)?.companyName ?? input.companyName.trim()
      if (!companyId || !companyName) return refuse('企业名称不能为空')
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character, where `length` would count two.
      if ([...input.applyReason].length > MAX_REASON) return refuse(`申请理由不能超过${MAX_REASON}个字`)
      if (membershipOf(store, user.userId, companyId)) return refuse('您已是该企业成员')
      const own = slice(store)
      // Only a waiting application blocks another. After a refusal, or after leaving the
      // enterprise, the user may apply again, and the old record stays beside the new one.
      if (own.applications.some((application) => application.userId === user.userId && application.companyId === companyId && application.status === '0')) {
        return refuse('您已申请加入该企业，请等待审核')
      }
      // Raised before the id is built, so the new record gets the next unused number.
      own.issued += 1
      // Added at the front to keep the list newest first, the order both pages show without
      // sorting.
      own.applications.unshift({
        tid: `J${own.issued}`,
        userId: user.userId,
        // The applicant is the session's user, whatever name the body gives.
        name: user.credentialsName,
        phoneNumber: user.phoneNumber || user.userAccount,
        companyId,
        companyName,
        applyDate: certTime(new Date()),
        applyReason: input.applyReason,
        failReason: '',
        status: '0',
      })
      return { code: 0, message: '已发送您的申请' }
    },
  }),
  defineEndpoint({
    path: '/employeeAudit/delOrdinaryApply',
    method: 'POST',
    encoding: 'form',
    fields: { applyId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const own = slice(store)
      // Both the id and the user must match, so another user's application gets the same answer as
      // an unknown id.
      const index = own.applications.findIndex((application) => application.tid === input.applyId && application.userId === user.userId)
      if (index < 0) return refuse('申请不存在')
      if (own.applications[index]?.status === '0') return refuse('待审核的申请不能删除')
      // Both sides read this one array, so a deleted application leaves the administrators' page
      // as well.
      own.applications.splice(index, 1)
      return { code: 0, message: '操作成功' }
    },
  }),
  defineEndpoint({
    path: '/employeeAudit/adminApplyPage',
    method: 'GET',
    encoding: 'query',
    fields: { page: required('string'), limit: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<JoinRequestPage> => {
      // The enterprise comes from the session's space and not from the request, so switching space
      // changes whose requests are listed.
      const companyId = administeredCompany(store, session, user)
      if (!companyId) return refuse('仅企业管理员可查看')
      const requests = requestsTo(store, companyId)
      const shown = pageOf(requests, input)
      if (!Array.isArray(shown)) return shown
      // Fetched once for the whole page, then searched for each approved row.
      const members = membersOf(store, companyId)
      return { code: 0, message: '成功', list: shown.map((application) => requestRow(application, members)), total: requests.length }
    },
  }),
  defineEndpoint({
    path: '/employeeAudit/auditApply',
    method: 'POST',
    encoding: 'json',
    fields: { failReason: required('string'), tid: required('string'), status: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      const companyId = administeredCompany(store, session, user)
      if (!companyId) return refuse('仅企业管理员可审核')
      // Searching only the requests to the administrator's own enterprise makes an id from another
      // one count as not found.
      const application = requestsTo(store, companyId).find((candidate) => candidate.tid === input.tid)
      if (!application) return refuse('申请不存在')
      // A decision is final: without this check a second approval would call `addMember` again for
      // the same applicant.
      if (application.status !== '0') return refuse('该申请已处理')
      // Only '1' (approved) and '2' (refused) are decisions; '0' would leave the application
      // waiting. All checks come before the first change, so a refused call alters nothing.
      if (input.status !== '1' && input.status !== '2') return refuse('审核结果不正确')
      if ([...input.failReason].length > MAX_REASON) return refuse(`原因不能超过${MAX_REASON}个字`)
      if (input.status === '1') {
        // Runs before the status is set, so if it throws the application is still waiting and can
        // be decided again.
        addMember(store, companyId, { userId: application.userId, userName: application.name, phoneNumber: application.phoneNumber ?? '' })
        application.failReason = ''
      } else {
        // The reason may be empty. An approval discards whatever reason was sent, while the length
        // limit applies to the untrimmed text in both cases.
        application.failReason = input.failReason.trim()
      }
      application.status = input.status
      return { code: 0, message: '操作成功' }
    },
  }),
]
