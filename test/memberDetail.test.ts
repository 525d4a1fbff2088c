/*
 * Checks a member's detail page and the search of the members page, both entered from the members
 * list. The detail page decides by phone number whether the member shown is the user himself,
 * which is why the tests vary the stored number. A refresh travels back through two globals:
 * $updateDetail makes the detail page reload, and it then raises $updateList for the members page.
 * Debounced searches and toasts need the fake clock to be advanced.
 */
import { describe, expect, it } from 'vitest'
import { addMember, membersOf } from '../server/domains/company/members'
import { DEMO_USER, NEW_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const MEMBERS = '/pages/enterpriseMembers/index'
const DETAIL = '/pages/enterpriseMembers/detail'
const SEARCH = '/pages/enterpriseMembers/searchMembers'
const NAME_SEARCH = '/company/user/listByUsername'

/**
 * Reads the server's store, not the page, to get at ids that are not displayed. The "!" means the
 * name must exist at the moment of the call.
 */
const member = (h: AppHarness, name: string) => membersOf(h.server.dev.store, XINGHE.companyId).find((row) => row.userName === name)!

async function openDetail(name: string, options: OpenOptions = {}): Promise<AppHarness> {
  // The options are spread last, so a storage given by a test replaces this one completely: an
  // empty object really leaves no phone number stored.
  const h = await openLoggedIn(MEMBERS, { fakeTimers: true, storage: { 'phone-number': DEMO_USER.phone }, ...options })
  await h.tap(name)
  expect(h.route).toBe(DETAIL)
  return h
}

/**
 * Gives a pair of label and list for each row. A dd with child elements yields one entry per span,
 * such as 技术部 and 财务部; one with plain text yields a single entry, such as "-".
 */
const rows = (h: AppHarness) =>
  [...h.page.querySelectorAll('.member-detail__row')].map((row) => [row.querySelector('dt')?.textContent, [...(row.querySelector('dd')?.children.length ? row.querySelectorAll('dd span') : [row.querySelector('dd')!])].map((el) => el.textContent)])
const buttons = (h: AppHarness) => [...h.page.querySelectorAll('.member-detail__foot .van-button')].map((el) => el.textContent?.trim())
const tags = (h: AppHarness) => [...h.page.querySelectorAll('.member-detail__roles .van-tag')].map((el) => el.textContent?.trim())

describe('member detail', () => {
  it('shows the member\'s name, roles and rows in order, "-" for what is empty, each department on its line', async () => {
    // This member covers several cases at once: two departments, no account and no e-mail.
    const h = await openDetail('周婷')
    expect(h.page.querySelector('.member-detail__name')?.textContent).toBe('周婷')
    expect(h.page.querySelector('.member-detail__avatar')?.getAttribute('src')).toBe('/static/images/user-default.png')
    expect(tags(h)).toEqual(['普通员工'])
    expect(rows(h)).toEqual([
      ['手机号', ['13900001006']],
      ['所属部门', ['技术部', '财务部']],
      ['状态', ['未注册']],
      ['邮箱', ['-']],
      ['职位', ['项目助理']],
    ])
    // Index 2 counts from the opening of the app, with two loads before the detail's own, so an
    // extra load on the way here would shift it.
    expect(h.events('loading')[2]).toMatchObject({ title: '加载中', mask: true })
    expect(buttons(h)).toEqual(['编辑', '离职删除'])
  })

  it('offers the user himself as administrator "编辑" only, and the agent no removal either', async () => {
    const self = await openDetail(DEMO_USER.name)
    expect(rows(self)[2]).toEqual(['状态', ['已注册']])
    expect(buttons(self)).toEqual(['编辑'])
    await self.close()

    // The agent, with another number stored as the user's own: still no removal.
    const h = await openLoggedIn(MEMBERS, { fakeTimers: true, storage: { 'phone-number': NEW_USER.phone } })
    await h.tap(DEMO_USER.name)
    expect(buttons(h)).toEqual(['编辑'])
  })

  it('recognises the user by the server\'s phone number when none is stored', async () => {
    const h = await openDetail(DEMO_USER.name, { storage: {} })
    // With no number in storage, the account has to be read once to learn the user's own.
    expect(h.received('/getAuthenticationByUserId')).toHaveLength(1)
    expect(buttons(h)).toEqual(['编辑'])
  })

  it('removes a member after the question, flags the members page and goes back', async () => {
    const h = await openDetail('赵磊')
    // Read before the removal, because afterwards the store no longer has this member.
    const { comUserId } = member(h, '赵磊')
    await h.tap('离职删除')
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要删除该员工？' })
    await h.answerModal(false)
    expect(h.received('/company/user/delete')).toHaveLength(0)

    await h.tap('离职删除')
    await h.answerModal(true)
    expect(h.received('/company/user/delete').map((request) => request.body)).toEqual([{ comUserId }])
    // The last load is the members page fetching its list again, so the one for the removal is the
    // last but one.
    expect(h.events('loading').at(-2)).toMatchObject({ title: '删除中', mask: true })
    expect(h.route).toBe(MEMBERS)
    // The toast follows the return to the members page, so it needs 200 ms more on the clock.
    await h.advance(200)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(h.page.textContent).not.toContain('赵磊')
  })

  it('shows a refused removal as the kit\'s toast and stays', async () => {
    const h = await openDetail('赵磊')
    h.server.dev.script('/company/user/delete', { body: { code: 1, message: '删除失败' } })
    await h.tap('离职删除')
    await h.answerModal(true)
    expect(h.plainToasts()).toEqual(['删除失败'])
    expect(h.route).toBe(DETAIL)
    // Nothing was removed, so the members page must not be told to reload.
    expect(h.globals.$updateList).toBe(false)
  })

  it('"编辑" opens the form of the member; shown again after a save, it reloads and passes the refresh on', async () => {
    const h = await openDetail('王丽')
    await h.tap('编辑')
    expect(h.platform.navigator.top?.url).toBe(`/pages/enterpriseMembers/add?id=${member(h, '王丽').comUserId}`)
    await h.platform.navigator.navigateBack()
    await h.settle()
    // One request came from the detail and one from the form. Going back without saving adds none,
    // because no flag was raised.
    expect(h.received('/company/user/get')).toHaveLength(2)
    // Set by hand in place of a saved form; showing the page again then makes the third request.
    h.globals.$updateDetail = true
    await h.reshow()
    expect(h.received('/company/user/get')).toHaveLength(3)
    expect(h.globals).toMatchObject({ $updateDetail: false, $updateList: true })
  })
})

describe('member search', () => {
  async function openSearch(): Promise<AppHarness> {
    const h = await openLoggedIn(MEMBERS, { fakeTimers: true })
    await h.tap('搜索')
    expect(h.route).toBe(SEARCH)
    return h
  }
  // Strips all white space, so name and phone number of a row become one string to compare.
  const results = (h: AppHarness) => [...h.page.querySelectorAll('.member-row')].map((row) => row.textContent?.replace(/\s+/g, ''))

  it('searches once, 500 ms after the last change, with the text as typed, and shows the empty state before', async () => {
    const h = await openSearch()
    expect(h.isVisible('.van-empty')).toBe(true)
    await h.type('请输入成员名称', '陈')
    // The changes come at 0, 200 and 400 ms, and each one restarts the wait. Nothing may be sent
    // at 899 ms, and exactly one request at 900 ms, with the last text.
    await h.advance(200)
    await h.type('请输入成员名称', '陈静')
    await h.advance(200)
    await h.type('请输入成员名称', '陈静 ')
    await h.advance(499)
    expect(h.received(NAME_SEARCH)).toHaveLength(0)
    await h.advance(1)
    // The trailing space is sent as typed, yet the server still finds 陈静.
    expect(h.received(NAME_SEARCH).map((request) => request.query)).toEqual([{ username: '陈静 ', filterSelf: '0', companyId: XINGHE.companyId }])
    expect(h.events('loading').at(-1)).toMatchObject({ title: '搜索中', mask: false })
    expect(results(h)).toEqual(['陈静13900001003'])

    // Clearing the box searches for everyone.
    await h.type('请输入成员名称', '')
    await h.advance(500)
    expect(h.received(NAME_SEARCH).at(-1)?.query.username).toBe('')
    expect(results(h).length).toBe(membersOf(h.server.dev.store, XINGHE.companyId).length)
  })

  it('opens a result in place of the search, so that back returns to the members page', async () => {
    const h = await openSearch()
    addMember(h.server.dev.store, XINGHE.companyId, { userId: '', userName: '陈静怡', phoneNumber: '13912341234' })
    await h.type('请输入成员名称', '陈静')
    await h.advance(500)
    // Part of a name is enough: 陈静 also finds 陈静怡, who was added after the search page had opened.
    expect(results(h)).toEqual(['陈静13900001003', '陈静怡13912341234'])
    await h.tap('陈静怡')
    // The search page is gone from the stack, so back from the detail does not pass through it.
    expect(h.stack).toEqual([MEMBERS, DETAIL])
    expect(h.page.querySelector('.member-detail__name')?.textContent).toBe('陈静怡')
  })

  it('shows no results and no message for a refused search; "取消" goes back', async () => {
    const h = await openSearch()
    h.server.dev.script(NAME_SEARCH, { body: { code: 1, message: '您不是该企业的成员' } })
    await h.type('请输入成员名称', '王')
    await h.advance(500)
    expect(results(h)).toEqual([])
    // The refusal is silent: neither a toast nor any other message, just no rows.
    expect(h.messages()).toEqual([])
    await h.tap('取消')
    expect(h.route).toBe(MEMBERS)
  })
})
