import { describe, expect, it } from 'vitest'
import { addMember, orgTree } from '../server/domains/company/members'
import { membershipOf } from '../server/domains/company/memberships'
import type { NetRequest, NetResponse } from '@/platform/types'
import { DEMO_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const MEMBERS = '/pages/enterpriseMembers/index'
const PAGE = '/company/user/page'

const open = (options: OpenOptions = {}) => openLoggedIn(MEMBERS, { fakeTimers: true, ...options })

const texts = (h: AppHarness, selector: string) => [...h.page.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim())
const crumbs = (h: AppHarness) => texts(h, '.org-breadcrumb__level')
const linkCrumbs = (h: AppHarness) => texts(h, '.org-breadcrumb__level--link')
const children = (h: AppHarness) => texts(h, '.members__org-name')
const names = (h: AppHarness) => texts(h, '.members__list .member-row__name')
const loadMore = (h: AppHarness) => (h.isVisible('.members__more') ? texts(h, '.members__more')[0] : null)
const pagesAsked = (h: AppHarness) => h.received(PAGE).map((request) => request.query)
const reachBottom = async (h: AppHarness) => {
  h.platform.navigator.reachBottom(h.platform.navigator.top!)
  await h.settle()
}

/** The demo enterprise's tree as the server holds it. */
const tree = (h: AppHarness) => orgTree(h.server.dev.store, XINGHE.companyId)[0]!
const department = (h: AppHarness, name: string) => {
  const find = (nodes: ReturnType<typeof tree>[]): ReturnType<typeof tree> | undefined => {
    for (const node of nodes) if (node.orgName === name) return node
    for (const node of nodes) {
      const found = find(node.children)
      if (found) return found
    }
    return undefined
  }
  return find([tree(h)])!
}

/** Fills a department with made-up unregistered members. */
function addStaff(h: AppHarness, orgId: string, count: number): void {
  for (let i = 0; i < count; i++) {
    addMember(h.server.dev.store, XINGHE.companyId, { userId: '', userName: `员工${i + 1}`, phoneNumber: `1370000${String(i).padStart(4, '0')}`, orgIds: [orgId] })
  }
}

/** Holds each reply to `path` until the test hands it on, in any order it likes. */
function holdEach(h: AppHarness, path: string) {
  const net = h.platform.net
  const carry = net.request.bind(net)
  const held: { url: string; resume: () => void }[] = []
  net.request = async (request: NetRequest): Promise<NetResponse> => {
    const reply = await carry(request)
    if (new URL(request.url).pathname !== path) return reply
    await new Promise<void>((resolve) => held.push({ url: request.url, resume: resolve }))
    return reply
  }
  return {
    get count() {
      return held.length
    },
    async release(index: number) {
      held[index]?.resume()
      await h.settle()
    },
    done() {
      net.request = carry
    },
  }
}

async function openActions(h: AppHarness, name: string): Promise<void> {
  h.page.querySelector<HTMLElement>(`[aria-label="${name}的操作"]`)!.click()
  await h.settle()
}

describe('members page', () => {
  it('shows the root as the breadcrumb, its departments and its members, each load under the blocking "加载中"', async () => {
    const h = await open()
    expect(crumbs(h)).toEqual([XINGHE.companyName])
    expect(linkCrumbs(h)).toEqual([])
    expect(children(h)).toEqual(['技术部', '财务部', '市场部'])
    expect(names(h)[0]).toBe(DEMO_USER.name)
    expect(names(h)).toEqual(expect.arrayContaining(['刘强', '王丽', '周婷']))
    expect(texts(h, '.members__list .member-row__phone')[0]).toBe(DEMO_USER.phone)
    expect(h.events('loading')).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'loading', title: '加载中', mask: true },
    ])
    expect(h.loading).toBeUndefined()
    expect(h.received('/company/org/list').map((request) => request.query)).toEqual([{ companyId: XINGHE.companyId }])
    expect(pagesAsked(h)).toEqual([{ companyId: XINGHE.companyId, userName: '', virtualCode: tree(h).virtualCode, filterSelf: '0', page: '1', limit: '20' }])
    // The demo enterprise has three join requests waiting.
    expect(texts(h, '.members__badge')).toEqual(['3'])
  })

  it('walks the breadcrumb: a department appends a level, a level cuts after itself; the tree is fetched once', async () => {
    const h = await open()
    await h.tap('技术部')
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    expect(linkCrumbs(h)).toEqual([XINGHE.companyName])
    expect(children(h)).toEqual(['研发一组', '测试组'])
    expect(names(h)).toEqual(expect.arrayContaining(['刘强', '陈静', '赵磊', '周婷']))
    expect(names(h)).not.toContain('王丽')
    await h.tap('研发一组')
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部', '研发一组'])
    expect(children(h)).toEqual([])
    expect(names(h)).toEqual(['陈静'])
    // The last level reloads itself.
    await h.tap('研发一组')
    await h.tap('技术部')
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    expect(pagesAsked(h).map((query) => query.virtualCode)).toEqual([
      tree(h).virtualCode, department(h, '技术部').virtualCode, department(h, '研发一组').virtualCode, department(h, '研发一组').virtualCode, department(h, '技术部').virtualCode,
    ])
    expect(h.received('/company/org/list')).toHaveLength(1)
  })

  it('drops a reply that comes after a newer load started, so no department shows another one\'s members', async () => {
    const h = await open()
    const everyone = names(h)
    const held = holdEach(h, PAGE)
    await h.tap('技术部')
    await h.tap('研发一组')
    expect(held.count).toBe(2)
    // The newer reply first, the older one after it.
    await held.release(1)
    expect(names(h)).toEqual(['陈静'])
    await held.release(0)
    expect(names(h)).toEqual(['陈静'])
    expect(h.loading).toBeUndefined()

    // The older reply first: it is dropped and the indicator stays for the newer one.
    await h.tap(XINGHE.companyName)
    await h.tap('财务部')
    expect(held.count).toBe(4)
    await held.release(2)
    expect(names(h)).not.toEqual(everyone)
    expect(names(h)).toEqual(['陈静'])
    expect(h.loading).toBe('加载中')
    await held.release(3)
    expect(crumbs(h)).toEqual([XINGHE.companyName, '财务部'])
    expect(names(h)).toEqual(['王丽', '周婷'])
    expect(h.loading).toBeUndefined()
    held.done()
  })

  it('drops a later page of a department left meanwhile', async () => {
    const h = await open()
    addStaff(h, tree(h).orgId, 20)
    await h.tap(XINGHE.companyName)
    const held = holdEach(h, PAGE)
    await reachBottom(h)
    await h.tap('财务部')
    await held.release(1)
    await held.release(0)
    held.done()
    expect(names(h)).toEqual(['王丽', '周婷'])
  })
})

describe('paging', () => {
  it('exactly twenty members: "没有更多了" at once, and the bottom asks for nothing', async () => {
    const h = await open()
    addStaff(h, tree(h).orgId, 13)
    await h.tap(XINGHE.companyName)
    expect(names(h)).toHaveLength(20)
    expect(loadMore(h)).toBe('没有更多了')
    await reachBottom(h)
    expect(pagesAsked(h).map((query) => query.page)).toEqual(['1', '1'])
  })

  it('twenty-one members: no line at first; the bottom shows "加载中...", appends the last one and ends', async () => {
    const h = await open()
    addStaff(h, tree(h).orgId, 14)
    await h.tap(XINGHE.companyName)
    expect(names(h)).toHaveLength(20)
    expect(loadMore(h)).toBeNull()
    const held = holdEach(h, PAGE)
    await reachBottom(h)
    expect(loadMore(h)).toBe('加载中...')
    // A second bottom while the page is on its way asks for nothing more.
    await reachBottom(h)
    expect(held.count).toBe(1)
    await held.release(0)
    held.done()
    expect(names(h)).toHaveLength(21)
    expect(names(h).at(-1)).toBe('员工14')
    expect(loadMore(h)).toBe('没有更多了')
    expect(pagesAsked(h).map((query) => query.page)).toEqual(['1', '1', '2'])
    // Only page 1 blocks the page.
    expect(h.events('loading').filter((event) => event.kind === 'loading')).toHaveLength(3)
  })

  it('a refused later page keeps "加载中..." and the next bottom asks for that page again', async () => {
    const h = await open()
    addStaff(h, tree(h).orgId, 14)
    await h.tap(XINGHE.companyName)
    h.server.dev.script(PAGE, { body: { code: 1, message: '查询失败' } })
    await reachBottom(h)
    expect(h.plainToasts()).toEqual(['查询失败'])
    expect(loadMore(h)).toBe('加载中...')
    expect(names(h)).toHaveLength(20)
    await reachBottom(h)
    expect(pagesAsked(h).map((query) => query.page)).toEqual(['1', '1', '2', '2'])
    expect(names(h)).toHaveLength(21)
    expect(loadMore(h)).toBe('没有更多了')
  })

  it('never shows the line in a department without sub-departments, however many members it has', async () => {
    const h = await open()
    addStaff(h, department(h, '财务部').orgId, 25)
    await h.tap('财务部')
    expect(names(h)).toHaveLength(20)
    await reachBottom(h)
    expect(names(h)).toHaveLength(27)
    expect(loadMore(h)).toBeNull()
    expect(h.isVisible('.members__spacer')).toBe(true)
  })

  it('a first page that does not show everyone drops the "没有更多了" of the department before', async () => {
    const h = await open()
    addStaff(h, department(h, '技术部').orgId, 25)
    await h.tap(XINGHE.companyName)
    expect(names(h).length).toBe(20)
    expect(loadMore(h)).toBeNull()
  })

  it('shows a refused page as the kit\'s toast and keeps the rows', async () => {
    const h = await open()
    const before = names(h)
    h.server.dev.script(PAGE, { body: { code: 1, message: '查询失败' } })
    await h.tap('技术部')
    expect(h.plainToasts()).toEqual(['查询失败'])
    expect(names(h)).toEqual(before)
    expect(h.loading).toBeUndefined()
  })
})

describe('departments', () => {
  it('adds a sub-department of the last level, trimmed, refusing a blank name with the dialog left open', async () => {
    const h = await open()
    await h.tap('技术部')
    await h.tap('添加部门')
    expect(h.root.querySelector('.van-dialog__header')?.textContent).toBe('添加部门')
    expect(h.isVisible('.members__dialog')).toBe(true)
    expect(texts(h, '.members__dialog-parent')).toEqual(['上级部门：技术部'])
    expect(h.input('请输入部门名称')?.value).toBe('')
    await h.type('请输入部门名称', '   ')
    await h.tap('添加')
    expect(h.plainToasts()).toEqual(['部门名称不能为空'])
    expect(h.received('/company/org/save')).toHaveLength(0)
    expect(h.isVisible('.members__dialog')).toBe(true)

    await h.type('请输入部门名称', '  运维组 ')
    await h.tap('添加')
    await h.advance(0)
    expect(h.received('/company/org/save').map((request) => request.body)).toEqual([{ orgName: '运维组', parentId: department(h, '技术部').orgId }])
    expect(h.events('loading').map((event) => event.title)).toContain('提交中')
    expect(h.toasts()).toContain('添加成功')
    expect(h.isVisible('.members__dialog')).toBe(false)
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    expect(children(h)).toEqual(['研发一组', '测试组', '运维组'])
    expect(h.received('/company/org/list')).toHaveLength(2)

    // Opened again, the input is empty.
    await h.tap('添加部门')
    expect(h.input('请输入部门名称')?.value).toBe('')
  })

  it('renames a child from its action sheet, keeping the dialog and the name typed when the server refuses', async () => {
    const h = await open()
    await h.tap('技术部')
    await openActions(h, '研发一组')
    expect(h.isVisible('.van-action-sheet')).toBe(true)
    expect(texts(h, '.van-action-sheet__name')).toEqual(['编辑部门名称', '删除'])
    expect(texts(h, '.van-action-sheet__cancel')).toEqual(['取消'])
    await h.tap('编辑部门名称')
    expect(h.root.querySelector('.van-dialog__header')?.textContent).toBe('编辑部门')
    expect(h.input('请输入部门名称')?.value).toBe('')

    await h.type('请输入部门名称', '测试组')
    await h.tap('确定')
    await h.advance(0)
    // Through $showToast: a message this long shows as the kit's toast.
    expect(h.messages()).toEqual(['plain:该部门名称已存在'])
    expect(h.input('请输入部门名称')?.value).toBe('测试组')
    expect(h.isVisible('.members__dialog')).toBe(true)

    await h.type('请输入部门名称', '研发二组')
    await h.tap('确定')
    await h.advance(0)
    const dev = department(h, '研发二组')
    expect(h.received('/company/org/update').at(-1)?.body).toEqual({ orgName: '研发二组', parentId: department(h, '技术部').orgId, orgId: dev.orgId })
    expect(h.toasts().at(-1)).toBe('编辑成功')
    expect(children(h)).toEqual(['研发二组', '测试组'])
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
  })

  it('cancelling the dialog empties the name', async () => {
    const h = await open()
    await h.tap('添加部门')
    await h.type('请输入部门名称', '行政部')
    await h.tap('取消')
    expect(h.isVisible('.members__dialog')).toBe(false)
    await h.tap('添加部门')
    expect(h.input('请输入部门名称')?.value).toBe('')
  })

  it('deletes a child after the confirmation and keeps the breadcrumb; a refusal shows as the kit\'s toast', async () => {
    const h = await open()
    await h.tap('技术部')
    await h.tap('添加部门')
    await h.type('请输入部门名称', '临时组')
    await h.tap('添加')

    await openActions(h, '临时组')
    await h.tap('删除')
    expect(texts(h, '.members__delete-ask')).toEqual(['确定要删除该部门吗？'])
    expect(texts(h, '.members__delete-name')).toEqual(['部门名称：临时组'])
    const orgId = department(h, '临时组').orgId
    await h.tap('删除')
    expect(h.received('/company/org/delete').map((request) => request.body)).toEqual([{ orgId }])
    expect(h.events('loading').map((event) => event.title)).toContain('删除中')
    expect(h.events('toast').at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(h.isVisible('.members__delete')).toBe(false)
    expect(children(h)).toEqual(['研发一组', '测试组'])
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])

    // 研发一组 still has a member.
    await openActions(h, '研发一组')
    await h.tap('删除')
    await h.tap('删除')
    expect(h.plainToasts()).toEqual(['请先将成员移出该部门'])
    expect(h.isVisible('.members__delete')).toBe(false)
    expect(children(h)).toEqual(['研发一组', '测试组'])
  })

  it('shows a refused tree as the kit\'s toast and stops', async () => {
    const h = await open()
    h.server.dev.script('/company/org/list', { body: { code: 1, message: '企业不存在' } })
    await h.tap('技术部')
    await h.tap('添加部门')
    await h.type('请输入部门名称', '运维组')
    await h.tap('添加')
    expect(h.plainToasts()).toEqual(['企业不存在'])
    expect(crumbs(h)).toEqual([XINGHE.companyName, '技术部'])
    expect(children(h)).toEqual(['研发一组', '测试组'])
  })
})

describe('showing again', () => {
  it('reloads the members of the current level when a member page set a flag, without the tree', async () => {
    const h = await open()
    await h.tap('财务部')
    addStaff(h, department(h, '财务部').orgId, 1)
    await h.reshow()
    expect(names(h)).toEqual(['王丽', '周婷'])
    h.globals.$updateList = true
    await h.reshow()
    expect(names(h)).toEqual(['王丽', '周婷', '员工1'])
    expect(h.globals.$updateList).toBe(false)
    h.globals.$updateDetail = true
    await h.reshow()
    expect(h.globals.$updateDetail).toBe(false)
    expect(pagesAsked(h)).toHaveLength(4)
    expect(h.received('/company/org/list')).toHaveLength(1)
    // The badge is asked for at every show.
    expect(h.received('/employeeAudit/countWaitAudit')).toHaveLength(4)
  })

  it('reloads the members on a flag while the badge\'s count is still on its way', async () => {
    const h = await open()
    const held = h.hold('/employeeAudit/countWaitAudit')
    h.globals.$updateList = true
    await h.reshow()
    expect(pagesAsked(h)).toHaveLength(2)
    expect(h.globals.$updateList).toBe(false)
    await held.release()
  })

  it('loads no members on a show before the first tree came: the tree\'s own load brings them', async () => {
    const h = await openLoggedIn('/pages/own/about', { fakeTimers: true })
    const held = h.hold('/company/org/list')
    await h.platform.navigator.navigateTo(MEMBERS)
    await h.settle()
    h.globals.$updateList = true
    await h.reshow()
    expect(pagesAsked(h)).toEqual([])
    await held.release()
    expect(pagesAsked(h)).toHaveLength(1)
    expect(names(h)[0]).toBe(DEMO_USER.name)
  })

  it('asks a user who is no administrator for no count', async () => {
    const h = await open()
    const membership = membershipOf(h.server.dev.store, DEMO_USER.userId, XINGHE.companyId)!
    membership.roles = ['02']
    const record = JSON.parse(String(h.storage('mutual-recognition-user-data'))) as Record<string, unknown>
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...record, userRoleList: [{ roleCode: '02' }] }))
    await h.reshow()
    expect(h.received('/employeeAudit/countWaitAudit')).toHaveLength(1)
  })
})

describe('navigation', () => {
  it.each([
    ['搜索', `/pages/enterpriseMembers/searchMembers?companyId=${XINGHE.companyId}`],
    ['新的成员', '/pages/enterpriseMembers/news/index'],
    ['添加员工', '/pages/enterpriseMembers/add'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await open()
    await h.tap(text)
    expect(h.platform.navigator.top?.url).toBe(url)
  })

  it('a member opens his detail', async () => {
    const h = await open()
    await h.tap('王丽')
    expect(h.route).toBe('/pages/enterpriseMembers/detail')
    expect(h.platform.navigator.top?.url).toMatch(/^\/pages\/enterpriseMembers\/detail\?id=cu\d+$/)
  })
})
