// The user's own applications to join enterprises. The store holds none, so they live here, per
// store, starting from the demo user's applications.
import type { JoinApplication, JoinApplicationPage } from '@/api/joinApplications'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import type { Store } from '../../store.js'
import { certTime } from '../cert/validity.js'
import { membershipOf } from '../company/memberships.js'

export interface StoredApplication extends JoinApplication {
  userId: string
  /** The applicant's name as the administrators see it. */
  name: string
}

const DEMO_APPLICATIONS: StoredApplication[] = [
  {
    tid: 'J3004', userId: 'u1001', name: '张晓明', companyId: 'c2104', companyName: '远澜贸易有限公司', applyDate: '2026-01-12 09:30:00',
    applyReason: '市场部新入职员工', failReason: '请在申请理由中写明所在部门', status: '2',
  },
  {
    tid: 'J3003', userId: 'u1001', name: '张晓明', companyId: 'c2105', companyName: '临川设计咨询有限公司', applyDate: '2025-12-28 15:20:00',
    applyReason: '', failReason: '', status: '0',
  },
  {
    tid: 'J3002', userId: 'u1001', name: '张晓明', companyId: 'c2106', companyName: '松岚科技有限公司', applyDate: '2025-11-03 10:05:00',
    applyReason: '项目合作需要', failReason: '', status: '2',
  },
  {
    tid: 'J3001', userId: 'u1001', name: '张晓明', companyId: 'c2002', companyName: '青禾物流有限公司', applyDate: '2024-06-05 11:00:00',
    applyReason: '物流部员工', failReason: '', status: '1',
  },
]

const MAX_REASON = 200
const MAX_LIMIT = 100

interface Slice {
  /** Newest first. */
  applications: StoredApplication[]
  issued: number
}

const slices = new WeakMap<Store, Slice>()

function slice(store: Store): Slice {
  let found = slices.get(store)
  if (!found) slices.set(store, (found = { applications: structuredClone(DEMO_APPLICATIONS), issued: 3004 }))
  return found
}

/** Every application, newest first; the administrators' side decides them here. */
export function joinApplications(store: Store): StoredApplication[] {
  return slice(store).applications
}

function applicationsOf(store: Store, userId: string): StoredApplication[] {
  return joinApplications(store).filter((application) => application.userId === userId)
}

const positive = (text: string) => (/^[1-9]\d{0,5}$/.test(text) ? Number(text) : null)

export const joinEndpoints = [
  defineEndpoint({
    path: '/employeeAudit/ordinaryApplyPage',
    method: 'GET',
    encoding: 'query',
    fields: { page: required('string'), limit: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<JoinApplicationPage> => {
      const page = positive(input.page)
      const limit = positive(input.limit)
      if (page === null) return refuse('页码不正确')
      if (limit === null || limit > MAX_LIMIT) return refuse('每页条数不正确')
      const own = applicationsOf(store, user.userId)
      const list = own.slice((page - 1) * limit, page * limit).map(({ userId: _userId, ...application }) => application)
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
      const companyName = store.companies.get(companyId)?.companyName ?? input.companyName.trim()
      if (!companyId || !companyName) return refuse('企业名称不能为空')
      if ([...input.applyReason].length > MAX_REASON) return refuse(`申请理由不能超过${MAX_REASON}个字`)
      if (membershipOf(store, user.userId, companyId)) return refuse('您已是该企业成员')
      const own = slice(store)
      if (own.applications.some((application) => application.userId === user.userId && application.companyId === companyId && application.status === '0')) {
        return refuse('您已申请加入该企业，请等待审核')
      }
      own.issued += 1
      own.applications.unshift({
        tid: `J${own.issued}`,
        userId: user.userId,
        // The applicant is the session's user, whatever name the body gives.
        name: user.credentialsName,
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
      const index = own.applications.findIndex((application) => application.tid === input.applyId && application.userId === user.userId)
      if (index < 0) return refuse('申请不存在')
      if (own.applications[index]?.status === '0') return refuse('待审核的申请不能删除')
      own.applications.splice(index, 1)
      return { code: 0, message: '操作成功' }
    },
  }),
]
