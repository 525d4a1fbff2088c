// The departments of an enterprise: members read the tree, administrators change it.
import type { OrgListReply } from '@/api/companyOrg'
import { defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import type { Store, StoredUser } from '../../store.js'
import { addDepartment, canManage, childDepartments, findDepartment, membersOf, orgTree, readableCompany, removeDepartment, renameDepartment, type Department } from './members.js'

const MAX_NAME = 20

/** The trimmed name, or the refusal of a missing or too long one. */
function checkedName(name: string): string | Refusal {
  const trimmed = name.trim()
  if (!trimmed) return refuse('部门名称不能为空')
  // Spreading the string counts code points, so a character stored as a surrogate pair counts
  // once, where `length` would count two. Exactly 20 characters pass, 21 are refused.
  if ([...trimmed].length > MAX_NAME) return refuse(`部门名称不能超过${MAX_NAME}个字`)
  return trimmed
}

/** A department of an enterprise the user administers; unknown and foreign ones answer alike. */
function managed(store: Store, user: StoredUser, orgId: string): Department | undefined {
  // `findDepartment` hands out a copy, and nothing once the enterprise itself is gone. Callers may
  // read the result, but changes must go through the functions of members.ts by `orgId`.
  const department = findDepartment(store, orgId)
  return department && canManage(store, user.userId, department.companyId) ? department : undefined
}

/**
 * Compares direct children of one parent only, so the same name may stand under two different
 * parents. The match is exact, so callers pass the name already trimmed by `checkedName`. Issued
 * ids start with `org`, so the default `except` leaves no sibling out.
 */
const nameTaken = (store: Store, parentId: string, name: string, except = '') =>
  childDepartments(store, parentId).some((sibling) => sibling.orgName === name && sibling.orgId !== except)

export const orgEndpoints = [
  defineEndpoint({
    path: '/company/org/list',
    method: 'GET',
    encoding: 'query',
    fields: { companyId: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<OrgListReply> => {
      // An empty `companyId` falls back to the session's enterprise space; in the personal space
      // that yields '', which no membership check passes.
      const companyId = readableCompany(store, session, user, input.companyId)
      if (!companyId) return refuse('您不是该企业的成员')
      return { code: 0, message: '成功', list: orgTree(store, companyId) }
    },
  }),
  defineEndpoint({
    path: '/company/org/save',
    method: 'POST',
    encoding: 'json',
    fields: { orgName: required('string'), parentId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const parent = managed(store, user, input.parentId)
      if (!parent) return refuse('上级部门不存在或无权操作')
      const name = checkedName(input.orgName)
      // A string is the usable name; anything else is the refusal, answered as it stands.
      if (typeof name !== 'string') return name
      if (nameTaken(store, parent.orgId, name)) return refuse('该部门名称已存在')
      // The new code extends the parent's: under `V1-2`, the seventh department issued becomes
      // `org7` with code `V1-2-7`.
      addDepartment(store, parent, name)
      return { code: 0, message: '添加成功' }
    },
  }),
  defineEndpoint({
    path: '/company/org/update',
    method: 'POST',
    encoding: 'json',
    fields: { orgName: required('string'), parentId: required('string'), orgId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const department = managed(store, user, input.orgId)
      if (!department) return refuse('部门不存在或无权操作')
      // The root carries the enterprise's name; and a rename moves nothing.
      if (department.parentId === '-1') return refuse('不能修改根部门')
      if (input.parentId !== department.parentId) return refuse('上级部门不符')
      const name = checkedName(input.orgName)
      if (typeof name !== 'string') return name
      // The department's own id is excepted, so saving an unchanged name succeeds.
      if (nameTaken(store, department.parentId, name, department.orgId)) return refuse('该部门名称已存在')
      renameDepartment(store, department.orgId, name)
      return { code: 0, message: '编辑成功' }
    },
  }),
  defineEndpoint({
    path: '/company/org/delete',
    method: 'POST',
    encoding: 'form',
    fields: { orgId: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply => {
      const department = managed(store, user, input.orgId)
      if (!department) return refuse('部门不存在或无权操作')
      if (department.parentId === '-1') return refuse('不能删除根部门')
      // Nobody is left without a department, and no sub-department without its parent.
      if (childDepartments(store, department.orgId).length) return refuse('请先删除该部门下的子部门')
      // `membersOf` reconciles with the memberships first, so someone who has already left does
      // not block the deletion. Checking direct members is enough, since sub-departments were
      // ruled out above.
      if (membersOf(store, department.companyId).some((member) => member.orgIds.includes(department.orgId))) return refuse('请先将成员移出该部门')
      removeDepartment(store, department.orgId)
      return { code: 0, message: '删除成功' }
    },
  }),
]
