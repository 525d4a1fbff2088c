/*
 * Answers three counts of waiting work through one helper, which takes the enterprise from the
 * user's current space; each handler only picks its number and the reply field for it.
 */
import type { PendingWork } from '../store.js'
import { loggedInUser, type HandlerContext, type HandlerMap, type ReplyBody } from './types.js'
import { membershipOf } from './company.js'

/** The waiting work of the current enterprise, for its administrators only. */
function pendingFor(ctx: HandlerContext, pick: (work: PendingWork) => number, field: 'count' | 'number'): ReplyBody {
  const user = loggedInUser(ctx)
  // Outside an enterprise space this stays undefined and fails the role check, just like a member
  // without role '01'.
  const membership = user.spaceType === '2' ? membershipOf(ctx.store, user.userId, user.companyId) : undefined
  if (!membership?.roles.includes('01')) return { code: 1, message: '仅企业管理员可查看' }
  const work = ctx.store.pendingWork.get(user.companyId)
  return { code: 0, message: '成功', [field]: work ? pick(work) : 0 }
}

export const pendingWorkHandlers: HandlerMap = {
  '/employeeAudit/countWaitAudit': (ctx) => pendingFor(ctx, (work) => work.joinRequests, 'count'),
  '/audit/getAuditWaitNumber': (ctx) => pendingFor(ctx, (work) => work.ordersToAudit, 'number'),
  '/certSealAuth/getWaitAuditCount': (ctx) => pendingFor(ctx, (work) => work.sealAuthApplications, 'count'),
}
