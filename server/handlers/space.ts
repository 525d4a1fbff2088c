/*
 * Moves a user between the personal space and an enterprise by overwriting the user record in
 * place, where handlers such as the pending-work counts read it. Each check comes before the
 * write, so a refused change leaves the current space as it was.
 */
import { loggedInUser, type HandlerMap } from './types.js'
import { isEnterable, membershipOf } from './company.js'

/** The server keeps each user's current space; the user record and the roles follow it. */
export const spaceHandlers: HandlerMap = {
  '/space/changeSpace': (ctx) => {
    const user = loggedInUser(ctx)
    const { type, companyId } = ctx.input
    if (type === 1) {
      // Cleared together, so that no role or company detail outlives the enterprise space.
      Object.assign(user, {
        spaceType: '1', companyId: '', companyName: '', companyCode: '', legalPersonName: '', legalPersonIdCard: '',
        userRoleList: [], isAgent: 0,
      })
      return { code: 0, message: '成功' }
    }
    // Compared strictly: the text '2' is refused, although `spaceType` is stored as text.
    if (type !== 2) return { code: 1, message: '空间类型须为数字 1 或 2' }
    if (typeof companyId !== 'string' || companyId === '') return { code: 1, message: '缺少企业' }
    const company = ctx.store.companies.get(companyId)
    const membership = membershipOf(ctx.store, user.userId, companyId)
    if (!company || !membership) return { code: 1, message: '您不是该企业的成员' }
    if (!isEnterable(company)) return { code: 1, message: '该企业未认证' }
    Object.assign(user, {
      spaceType: '2',
      companyId: company.companyId,
      companyName: company.companyName,
      companyCode: company.code,
      legalPersonName: company.subjectName,
      legalPersonIdCard: company.idCard,
      userRoleList: membership.roles.map((roleCode) => ({ roleCode })),
      isAgent: membership.isAgent,
    })
    return { code: 0, message: '成功' }
  },
}
