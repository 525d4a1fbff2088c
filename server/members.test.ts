// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { findMember } from './domains/company/members.js'
import { membershipOf } from './domains/company/memberships.js'
import { newAccount } from './store.js'

/**
 * These tests cover an enterprise's department tree and its member records: reading, adding,
 * changing and removing, and who may do each. Every test gets a fresh server and two sessions, one
 * for the administrator of c2001 and one for a user outside it. The tests read generated ids from
 * the tree or a member list and send them back in later requests. Records and memberships are
 * separate: a number without an account has only a record, whereas a registered user also has a
 * membership that decides his rights. Several tests therefore alter a membership or session in the
 * store and watch the next replies change.
 */
let server: DevServer
/** u1001: agent and administrator of c2001, ordinary employee of c2002. */
let admin: string
/** u1002: a member of no enterprise. */
let outsider: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  admin = server.dev.createSession('u1001')
  outsider = server.dev.createSession('u1002')
})
// Apart from the assertions of each test, the server must have recorded no violations and no
// errors. The promise of close is returned so that the runner waits for it before the next test.
afterEach(() => {
  expect(server.dev.violations).toEqual([])
  expect(server.dev.errors).toEqual([])
  return server.close()
})

type Body = Record<string, unknown> & { code?: number; message?: string }
/**
 * The root has parentId '-1', and a department's virtualCode begins with its parent's. The code is
 * what the member list takes to choose a department.
 */
type Node = { orgId: string; orgName: string; parentId: string; virtualCode: string; children: Node[] }
/**
 * A number without an account has an empty userId and flag 0; once an account exists for it, the
 * userId is filled in and flag is 1.
 */
type Row = { comUserId: string; userId: string; userName: string; phoneNumber: string; flag: number; isAgent: number; roles: { roleCode: string }[]; companyOrgList: { orgId: string; orgName: string }[] }

/**
 * Values are turned into text, as a query string needs, so a test can also pass something invalid
 * such as page 'x'.
 */
async function get(url: string, query: Record<string, string | number>, cookie = admin): Promise<Body> {
  const text = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()
  const reply = await server.inject({ method: 'GET', url: `${url}?${text}`, headers: { cookie, 'content-type': 'application/json' } })
  return reply.json<Body>()
}

async function post(url: string, payload: Record<string, unknown>, cookie = admin): Promise<Body> {
  return (await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload })).json<Body>()
}

/**
 * The delete endpoints and quitCompany are called with a form-encoded body, the other changes with
 * JSON through post.
 */
async function postForm(url: string, payload: Record<string, string>, cookie = admin): Promise<Body> {
  const headers = { cookie, 'content-type': 'application/x-www-form-urlencoded' }
  return (await server.inject({ method: 'POST', url, headers, payload: new URLSearchParams(payload).toString() })).json<Body>()
}

/**
 * The reply is cast without a check of its code. Where a refusal is expected, the tests call get
 * directly and look at the code.
 */
const tree = async (companyId = 'c2001', cookie = admin) => (await get('/company/org/list', { companyId }, cookie)).list as Node[]
/**
 * The extra values are spread last, so they replace the defaults.
 */
const page = async (virtualCode: string, extra: Record<string, string | number> = {}, cookie = admin) =>
  get('/company/user/page', { companyId: 'c2001', userName: '', virtualCode, filterSelf: 0, page: 1, limit: 20, ...extra }, cookie)
/**
 * This reads the first page of 20 only, so a member looked up here has to be among the first 20 of
 * the department.
 */
const rows = async (virtualCode: string) => (await page(virtualCode)).list as Row[]
/**
 * It searches the given list and does not descend into children, so a nested department takes one
 * call per level.
 */
const byName = (list: Node[], name: string) => list.find((node) => node.orgName === name)!

/** Turns the demo user into an ordinary employee of c2001, in every session. */
function demote(): void {
  // The stored membership is changed in place while the session cookie stays valid, so the next
  // request already meets the lower rights. Both the role and isAgent are cleared, because the
  // agent keeps access to member records even as an ordinary employee.
  const membership = membershipOf(server.dev.store, 'u1001', 'c2001')!
  membership.roles = ['02']
  membership.isAgent = 0
}

describe('departments', () => {
  it('answers the tree with the root named after the enterprise alone at the top, in the session space when none is named', async () => {
    const list = await tree()
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ orgName: '星河数码科技有限公司', parentId: '-1' })
    expect(list[0]!.children.map((node) => node.orgName)).toEqual(expect.arrayContaining(['技术部', '财务部']))
    // An empty companyId stands for the enterprise of the session's space, here c2001.
    expect(await tree('')).toEqual(list)
  })

  it('adds, renames and deletes under a parent, trimming names and refusing empty, long and taken ones', async () => {
    const [root] = await tree()
    const tech = byName(root!.children, '技术部')
    expect(await post('/company/org/save', { orgName: '  运维组 ', parentId: tech.orgId })).toMatchObject({ code: 0 })
    // The id of the new department is found by reading the tree again. The lookup uses the name
    // without the spaces that were sent, so it also proves the trimming.
    const ops = byName(byName((await tree())[0]!.children, '技术部').children, '运维组')
    expect(ops).toMatchObject({ parentId: tech.orgId, children: [] })
    // The prefix ties a department to the branch above it.
    expect(ops.virtualCode.startsWith(tech.virtualCode)).toBe(true)

    // The first name is empty once trimmed, the second has 21 characters, and the third is already
    // taken under the same parent.
    for (const orgName of ['   ', '一'.repeat(21), '运维组']) {
      expect(await post('/company/org/save', { orgName, parentId: tech.orgId })).toMatchObject({ code: 1 })
    }
    expect(await post('/company/org/update', { orgName: '运维部', parentId: tech.orgId, orgId: ops.orgId })).toMatchObject({ code: 0 })
    // The parentId must be the department's actual parent. Naming the root here is refused, so an
    // update renames and does not move.
    expect(await post('/company/org/update', { orgName: '别处', parentId: root!.orgId, orgId: ops.orgId })).toMatchObject({ code: 1 })
    expect(byName((await tree())[0]!.children, '技术部').children.map((node) => node.orgName)).toContain('运维部')

    expect(await postForm('/company/org/delete', { orgId: ops.orgId })).toMatchObject({ code: 0 })
    expect(byName((await tree())[0]!.children, '技术部').children.map((node) => node.orgId)).not.toContain(ops.orgId)
  })

  it('keeps the root, and departments that still hold sub-departments or members', async () => {
    const [root] = await tree()
    const tech = byName(root!.children, '技术部')
    const finance = byName(root!.children, '财务部')
    // Each of the three is refused for being the root or for still being in use.
    for (const orgId of [root!.orgId, tech.orgId, finance.orgId]) {
      expect(await postForm('/company/org/delete', { orgId })).toMatchObject({ code: 1 })
    }
    // The root cannot be renamed even when its own parentId, '-1', is given correctly.
    expect(await post('/company/org/update', { orgName: '新名字', parentId: '-1', orgId: root!.orgId })).toMatchObject({ code: 1 })
    expect((await tree())[0]!.children).toHaveLength(root!.children.length)
  })

  it('lets members read and administrators change, and nobody else', async () => {
    const [root] = await tree()
    // An ordinary employee of c2002 reads its tree but changes nothing.
    const [qinghe] = await tree('c2002')
    expect(qinghe).toMatchObject({ orgName: '青禾物流有限公司' })
    // The request names a parent department and no enterprise. The parent belongs to c2002, where
    // the user is an ordinary employee, so his administrator role in c2001 does not help him.
    expect(await post('/company/org/save', { orgName: '仓储部', parentId: qinghe!.orgId })).toMatchObject({ code: 1 })

    expect(await get('/company/org/list', { companyId: 'c2001' }, outsider)).toMatchObject({ code: 1 })
    // With no companyId the session's space decides, and the outsider has no enterprise to fall
    // back on.
    expect(await get('/company/org/list', { companyId: '' }, outsider)).toMatchObject({ code: 1 })
    expect(await post('/company/org/save', { orgName: '外人部', parentId: root!.orgId }, outsider)).toMatchObject({ code: 1 })

    // From here the same cookie belongs to an ordinary employee. The ids read before stay valid,
    // so the refusals below come from his rights and not from unknown departments.
    demote()
    expect(await tree()).toHaveLength(1)
    const market = byName(root!.children, '市场部')
    expect(await post('/company/org/save', { orgName: '销售组', parentId: market.orgId })).toMatchObject({ code: 1 })
    expect(await post('/company/org/update', { orgName: '销售部', parentId: root!.orgId, orgId: market.orgId })).toMatchObject({ code: 1 })
    expect(await postForm('/company/org/delete', { orgId: market.orgId })).toMatchObject({ code: 1 })
    // The tree is read once more to show that neither the refused renaming nor the refused
    // deletion took effect.
    expect(byName((await tree())[0]!.children, '市场部').orgName).toBe('市场部')

    const noSession = await server.inject({ method: 'GET', url: '/company/org/list?companyId=c2001', headers: { 'content-type': 'application/json' } })
    // Without a session the answer is HTTP 401, whereas a logged-in user without rights gets code
    // 1 in the body.
    expect(noSession.statusCode).toBe(401)
  })
})

describe('member lists', () => {
  it('pages a department with the members of its sub-departments, and leaves the user out only on filterSelf 1', async () => {
    const [root] = await tree()
    const all = await page(root!.virtualCode, { limit: 3 })
    expect((all.list as Row[]).length).toBe(3)
    // The total counts every match and not just the three rows on this page, so the later
    // comparisons can use it.
    const total = all.total as number
    const second = await page(root!.virtualCode, { limit: 3, page: 2 })
    // The first member of page 1 must not turn up again on page 2.
    expect((second.list as Row[]).map((row) => row.comUserId)).not.toContain((all.list as Row[])[0]!.comUserId)

    const tech = byName(root!.children, '技术部')
    // The code of 技术部 also brings in the members of the departments below it. 王丽 works in 财务部 and
    // must stay out.
    const techNames = (await rows(tech.virtualCode)).map((row) => row.userName)
    expect(techNames).toEqual(expect.arrayContaining(['刘强', '陈静', '赵磊']))
    expect(techNames).not.toContain('王丽')

    // A limit of 100 is the largest accepted, 101 being refused below, and it keeps the whole list
    // on one page for the check on u1001.
    const withoutSelf = await page(root!.virtualCode, { filterSelf: 1, limit: 100 })
    expect(withoutSelf.total).toBe(total - 1)
    expect((withoutSelf.list as Row[]).map((row) => row.userId)).not.toContain('u1001')
    // Called through get because page adds a filterSelf of its own. Left out altogether, it must
    // behave like 0.
    const absent = await get('/company/user/page', { companyId: 'c2001', userName: '', virtualCode: root!.virtualCode, page: 1, limit: 100 })
    expect(absent.total).toBe(total)
    // Pages start at 1, the limit may not pass 100, and the page must be a number.
    const bad: Record<string, string | number>[] = [{ page: 0 }, { limit: 101 }, { page: 'x' }]
    for (const query of bad) expect(await page(root!.virtualCode, query)).toMatchObject({ code: 1 })
  })

  it('answers a member with his roles, departments and registration, to members of his enterprise only', async () => {
    const [root] = await tree()
    const list = await rows(root!.virtualCode)
    const agent = list.find((row) => row.userId === 'u1001')!
    expect(agent).toMatchObject({ flag: 1, isAgent: 1, roles: [{ roleCode: '01', roleName: '系统管理员' }], companyId: 'c2001', credentialsNumber: '110101199003071233' })
    // This member was added by number and has no account yet. She belongs to two departments, and
    // both are expected in this order.
    const unregistered = list.find((row) => row.userName === '周婷')!
    expect(unregistered).toMatchObject({ userId: '', flag: 0, isAgent: 0 })
    expect(unregistered.companyOrgList.map((org) => org.orgName)).toEqual(['技术部', '财务部'])

    // The whole list row is the expected value, so the single record has to agree with the list in
    // every field of it.
    expect(await get('/company/user/get', { comUserId: unregistered.comUserId })).toMatchObject({ code: 0, companyUser: unregistered })
    expect(await get('/company/user/get', { comUserId: unregistered.comUserId }, outsider)).toMatchObject({ code: 1 })
    expect(await get('/company/user/page', { companyId: 'c2001', userName: '', virtualCode: root!.virtualCode, page: 1, limit: 20 }, outsider)).toMatchObject({ code: 1 })
    expect(await get('/company/user/listByUsername', { username: '', companyId: 'c2001', filterSelf: 0 }, outsider)).toMatchObject({ code: 1 })
  })

  it('searches by a part of the name, the empty name finding everyone', async () => {
    // The rows are reduced to names, which lets a result be compared with a plain list.
    const search = async (username: string, filterSelf = 0) => ((await get('/company/user/listByUsername', { username, companyId: 'c2001', filterSelf })).data as Row[]).map((row) => row.userName)
    expect(await search('静')).toEqual(['陈静'])
    expect(await search('无此人')).toEqual([])
    const everyone = await search('')
    expect(everyone).toContain('张晓明')
    // With filterSelf 1 the empty search loses one person, the user himself.
    expect(await search('', 1)).toHaveLength(everyone.length - 1)
  })

  it('offers the two roles', async () => {
    expect(await get('/company/user/role', {})).toMatchObject({ code: 0, roles: [{ roleCode: '01', roleName: '系统管理员' }, { roleCode: '02', roleName: '普通员工' }] })
  })
})

describe('adding, editing and removing members', () => {
  // Builds the roles value as the form sends it: a list with one entry of code and name.
  const role = (roleCode: '01' | '02') => [{ roleCode, roleName: roleCode === '01' ? '系统管理员' : '普通员工' }]

  // Reads the ids afresh from the tree, since they are not known in advance. Only direct children
  // of the root are looked up.
  async function departmentIds(): Promise<{ root: Node; tech: Node; finance: Node }> {
    const [root] = await tree()
    return { root: root!, tech: byName(root!.children, '技术部'), finance: byName(root!.children, '财务部') }
  }

  it('adds a number without account as unregistered in the session enterprise, and refuses it twice', async () => {
    const { root, tech } = await departmentIds()
    // The form has no companyId, so the enterprise is taken from the session.
    const form = { roles: role('02'), userName: ' 钱多多 ', phoneNumber: '13912340000', orgList: [tech.orgId], email: 'qdd@example.com', job: '出纳' }
    expect(await post('/company/user/save', form)).toMatchObject({ code: 0 })
    const added = (await rows(root.virtualCode)).find((row) => row.phoneNumber === '13912340000')!
    expect(added).toMatchObject({ userName: '钱多多', userId: '', flag: 0, email: 'qdd@example.com', job: '出纳', companyOrgList: [{ orgId: tech.orgId, orgName: '技术部' }] })
    // The second attempt uses another name, which shows that the phone number identifies a member
    // within the enterprise.
    expect(await post('/company/user/save', { ...form, userName: '又一个' })).toMatchObject({ code: 1, message: '该手机号已是企业成员' })
    // The agent's own number is taken too.
    expect(await post('/company/user/save', { ...form, phoneNumber: '13800000001' })).toMatchObject({ code: 1 })
  })

  it('adds the owner of a registered number as that user, with a membership that opens the enterprise to him', async () => {
    const { tech } = await departmentIds()
    // This number belongs to u1002, so saving it creates a membership as well as a record, with
    // the role chosen in the form.
    expect(await post('/company/user/save', { roles: role('01'), userName: '李四', phoneNumber: '13800000002', orgList: [tech.orgId] })).toMatchObject({ code: 0 })
    expect(membershipOf(server.dev.store, 'u1002', 'c2001')).toMatchObject({ roles: ['01'], isAgent: 0 })
    // The outsider's session is older than his membership and can read the tree without logging in
    // again.
    expect(await tree('c2001', outsider)).toHaveLength(1)
  })

  it('refuses what the form would refuse, and departments of another enterprise', async () => {
    const { tech } = await departmentIds()
    const [qinghe] = await tree('c2002')
    // A form that is valid in every field. Each case replaces one of them, so a refusal can be put
    // down to that field.
    const good = { roles: role('02'), userName: '孔明', phoneNumber: '13912340001', orgList: [tech.orgId] }
    // The last case uses a real department, but one of c2002: existing is not enough, it must
    // belong to the enterprise the member is added to.
    const cases: [string, Record<string, unknown>][] = [
      ['empty name', { userName: '  ' }],
      ['bad phone', { phoneNumber: '12345678901' }],
      ['bad e-mail', { email: 'not-an-address' }],
      ['long job', { job: '职'.repeat(51) }],
      ['no role', { roles: [] }],
      ['unknown role', { roles: [{ roleCode: '03', roleName: 'x' }] }],
      ['no department', { orgList: [] }],
      ['foreign department', { orgList: [qinghe!.orgId] }],
    ]
    // The label is passed to expect so that a failure inside the loop names its case.
    for (const [what, change] of cases) expect(await post('/company/user/save', { ...good, ...change }), what).toMatchObject({ code: 1 })
    // The unchanged form passes, which proves the refusals came from the changes. It also shows
    // that no refused form left this number behind, because a number already taken would be
    // refused.
    expect(await post('/company/user/save', good)).toMatchObject({ code: 0 })
  })

  it('edits name, roles and departments but never the phone number or the agent role', async () => {
    const { root, tech, finance } = await departmentIds()
    const list = await rows(root.virtualCode)
    const member = list.find((row) => row.userName === '王丽')!
    // The form is the member's row plus orgList, the departments he should have, and oldOrgList,
    // those he had. Here he keeps 财务部 and gains 技术部.
    const edited = { ...member, userName: '王丽华', roles: role('01'), orgList: [tech.orgId, finance.orgId], oldOrgList: [finance.orgId], job: '' }
    expect(await post('/company/user/update', edited)).toMatchObject({ code: 0 })
    expect((await get('/company/user/get', { comUserId: member.comUserId })).companyUser).toMatchObject({
      userName: '王丽华', job: '', roles: [{ roleCode: '01' }], companyOrgList: [{ orgName: '技术部' }, { orgName: '财务部' }],
    })
    // A different phone number fails the update as a whole; it is not silently ignored.
    expect(await post('/company/user/update', { ...edited, phoneNumber: '13912349999' })).toMatchObject({ code: 1 })

    const agent = list.find((row) => row.isAgent === 1)!
    // The row gives departments as objects, while the form wants their ids, so they are converted
    // here.
    const agentForm = { ...agent, orgList: agent.companyOrgList.map((org) => org.orgId), oldOrgList: [] }
    // The agent must remain an administrator. The next update shows that his other fields can
    // still be edited, so only the role is protected.
    expect(await post('/company/user/update', { ...agentForm, roles: role('02') })).toMatchObject({ code: 1 })
    expect(await post('/company/user/update', { ...agentForm, job: '总经理' })).toMatchObject({ code: 0 })
    expect(membershipOf(server.dev.store, 'u1001', 'c2001')).toMatchObject({ roles: ['01'], isAgent: 1 })
  })

  it('changes a registered member\'s roles in his membership, so his rights follow', async () => {
    const { root, tech } = await departmentIds()
    await post('/company/user/save', { roles: role('01'), userName: '李四', phoneNumber: '13800000002', orgList: [tech.orgId] })
    const li = (await rows(root.virtualCode)).find((row) => row.userId === 'u1002')!
    // Creating a department works while he has role '01', which gives the refusal further down
    // something to be compared with.
    expect(await post('/company/org/save', { orgName: '李四的部门', parentId: root.orgId }, outsider)).toMatchObject({ code: 0 })
    // His phone works in the enterprise's space: what it says of his role follows too.
    const session = [...server.dev.store.sessions.values()].find((one) => one.userId === 'u1002')!
    // The session keeps its own copy of his roles. It is filled in by hand with '01', so the test
    // can tell whether the update refreshes it.
    session.space = { spaceType: '2', companyId: 'c2001', companyName: '星河数码科技有限公司', companyCode: '', legalPersonName: '', legalPersonIdCard: '', userRoleList: [{ roleCode: '01' }], isAgent: 0 }
    await post('/company/user/update', { ...li, roles: role('02'), orgList: [tech.orgId], oldOrgList: [tech.orgId] })
    // The same kind of request with the same cookie now fails, so his rights come from the changed
    // membership.
    expect(await post('/company/org/save', { orgName: '又一个部门', parentId: root.orgId }, outsider)).toMatchObject({ code: 1 })
    // The copy in the session has followed to '02', and he is still in the enterprise's space:
    // losing a role does not put him out of it.
    expect(session.space).toMatchObject({ spaceType: '2', companyId: 'c2001', userRoleList: [{ roleCode: '02' }], isAgent: 0 })
  })

  it('removes members but never the agent nor oneself; a removed user leaves the space', async () => {
    const { root, tech } = await departmentIds()
    const list = await rows(root.virtualCode)
    const agent = list.find((row) => row.isAgent === 1)!
    expect(await postForm('/company/user/delete', { comUserId: agent.comUserId })).toMatchObject({ code: 1 })
    const unregistered = list.find((row) => row.userName === '赵磊')!
    // 赵磊 has no account, so there is only a record to remove and no membership or session to
    // follow.
    expect(await postForm('/company/user/delete', { comUserId: unregistered.comUserId })).toMatchObject({ code: 0 })
    expect(await get('/company/user/get', { comUserId: unregistered.comUserId })).toMatchObject({ code: 1 })

    await post('/company/user/save', { roles: role('01'), userName: '李四', phoneNumber: '13800000002', orgList: [tech.orgId] })
    const li = (await rows(root.virtualCode)).find((row) => row.userId === 'u1002')!
    // He works in the enterprise's space on his phone, and cannot remove himself.
    const session = [...server.dev.store.sessions.values()].find((one) => one.userId === 'u1002')!
    session.space = { spaceType: '2', companyId: 'c2001', companyName: '星河数码科技有限公司', companyCode: '', legalPersonName: '', legalPersonIdCard: '', userRoleList: [{ roleCode: '01' }], isAgent: 0 }
    // He is an administrator at this point, so the refusal is about removing himself and not about
    // his rights, as the message confirms.
    expect(await postForm('/company/user/delete', { comUserId: li.comUserId }, outsider)).toMatchObject({ code: 1, message: '不能删除自己' })
    // The same request succeeds from the other administrator.
    expect(await postForm('/company/user/delete', { comUserId: li.comUserId })).toMatchObject({ code: 0 })
    expect(membershipOf(server.dev.store, 'u1002', 'c2001')).toBeUndefined()
    // His membership is gone, so his open session must not stay in the enterprise: it falls back
    // to '1', the personal space.
    expect(session.space.spaceType).toBe('1')
  })

  it('lets no ordinary employee nor outsider add, edit or remove', async () => {
    const { root, tech } = await departmentIds()
    // Read while the user is still an administrator, because after demote he may no longer list
    // members.
    const member = (await rows(root.virtualCode)).find((row) => row.userName === '孙悦')!
    const form = { roles: role('02'), userName: '外人', phoneNumber: '13912340002', orgList: [tech.orgId] }
    const update = { ...member, userName: '改名', orgList: [tech.orgId], oldOrgList: [] }
    // The outsider goes first and demote runs at the start of the second pass, so the same three
    // requests are tried without a membership and then with an ordinary one.
    for (const cookie of [outsider, admin]) {
      if (cookie === admin) demote()
      expect(await post('/company/user/save', form, cookie)).toMatchObject({ code: 1 })
      expect(await post('/company/user/update', update, cookie)).toMatchObject({ code: 1 })
      expect(await postForm('/company/user/delete', { comUserId: member.comUserId }, cookie)).toMatchObject({ code: 1 })
    }
    // The store is asked directly, since neither user may read the record through the endpoints
    // any more.
    expect(findMember(server.dev.store, member.comUserId)).toMatchObject({ userName: '孙悦' })
  })

  it('shows member records, with their phone and identity numbers, to administrators and the agent only', async () => {
    const { root } = await departmentIds()
    const member = (await rows(root.virtualCode)).find((row) => row.userName === '孙悦')!
    // Promise.all keeps the order of the calls, so the replies can be told apart by position:
    // page, search, single record. With no cookie given, get falls back to the administrator's.
    const reads = (cookie?: string) => Promise.all([
      get('/company/user/page', { companyId: 'c2001', userName: '', virtualCode: root.virtualCode, page: 1, limit: 20 }, cookie),
      get('/company/user/listByUsername', { username: '孙', companyId: 'c2001' }, cookie),
      get('/company/user/get', { comUserId: member.comUserId }, cookie),
    ])
    const membership = membershipOf(server.dev.store, 'u1001', 'c2001')!
    // Only the role is lowered and isAgent stays 1, which separates the agent's right to read from
    // the administrator's.
    membership.roles = ['02']
    // The agent keeps the chooser of his transfer.
    expect((await reads()).map((reply) => reply.code)).toEqual([0, 0, 0])
    // Now isAgent is cleared as well, and with it goes the last reason for showing him the
    // records.
    demote()
    const [paged, named, one] = await reads()
    // The two lists say openly that he lacks the right. They name an enterprise he belongs to, so
    // the message tells him nothing new.
    expect([paged, named]).toEqual([{ code: 1, message: '仅企业管理员可查看成员信息' }, { code: 1, message: '仅企业管理员可查看成员信息' }])
    // One record answers like an unknown one, so ids cannot be probed.
    expect(one).toEqual({ code: 1, message: '成员不存在' })
    // Departments are no secret to the enterprise's members.
    expect((await tree()).length).toBe(1)
    for (const reply of await reads(outsider)) expect(reply.code).toBe(1)
  })

  it('gives a number an account the moment it registers, and drops a member whose user left', async () => {
    const { root } = await departmentIds()
    const member = (await rows(root.virtualCode)).find((row) => row.userName === '陈静')!
    // The account is put straight into the store with the member's own phone number. No request
    // touches the member record, so the number alone must connect the two.
    server.dev.store.users.set('u1900', newAccount('u1900', member.phoneNumber, '2026-01-01 00:00:00'))
    // The role stays '02': registering fills in userId and flag but grants nothing extra.
    expect((await get('/company/user/get', { comUserId: member.comUserId })).companyUser).toMatchObject({ userId: 'u1900', flag: 1, roles: [{ roleCode: '02' }] })
    const joined = server.dev.createSession('u1900')
    // He can leave like any registered member, although he was added before he had an account, and
    // his record goes with him.
    expect(await postForm('/employeeAudit/quitCompany', { companyId: 'c2001' }, joined)).toMatchObject({ code: 0 })
    expect(await get('/company/user/get', { comUserId: member.comUserId })).toMatchObject({ code: 1 })
  })
})
