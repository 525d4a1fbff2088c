/*
 * Checks the list of a user's applications to join enterprises, with its paging, and the detail
 * page from which an application can be sent again or deleted. As with the enterprise tests, a
 * test prepares the server or a global, acts on the page, and then reads the DOM, the stack, the
 * requests and the messages. The pages hand things to each other through globals, so several tests
 * set or read these directly. Both pages run on a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { joinApplications, type StoredApplication } from '../server/domains/employeeAudit/joinEndpoints'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const LIST = '/pages/own/joins/index'
const DETAIL = '/pages/own/joins/detail'
const PAGE = '/employeeAudit/ordinaryApplyPage'

const open = (options: OpenOptions = {}) => openLoggedIn(LIST, { fakeTimers: true, ...options })

/**
 * Gives each row as its name, date and status texts. The order is that of the markup, not that of
 * the selector list.
 */
const rows = (h: AppHarness) =>
  [...h.page.querySelectorAll('.joins__row')].map((row) => [...row.querySelectorAll('.joins__name, .joins__date, .joins__status')].map((part) => part.textContent))
const endLine = (h: AppHarness) => h.isVisible('.joins__no-more')
/**
 * The page and limit of each list request, in the order received. They arrive as strings, so they
 * are compared with '1' and not 1.
 */
const pagesAsked = (h: AppHarness) => h.received(PAGE).map((request) => request.query)
/**
 * Reads the live value of the input or textarea, because text typed or set there does not appear
 * in textContent.
 */
const fields = (h: AppHarness) =>
  [...h.page.querySelectorAll('.join-detail__fields .van-field')].map((field) => [
    field.querySelector('.van-field__label')?.textContent?.trim(),
    field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')?.value,
  ])
const detailButtons = (h: AppHarness) => [...h.page.querySelectorAll('.join-detail__actions .van-button')].map((button) => button.textContent?.trim())
const banner = (h: AppHarness) => h.page.querySelector('.notice-bar')?.textContent?.trim()
/**
 * Acts on whichever page is on top, then waits for the page load that this may start.
 */
const reachBottom = async (h: AppHarness) => {
  h.platform.navigator.reachBottom(h.platform.navigator.top!)
  await h.settle()
}

/** `n` refused applications of the user, the newest numbered 1. */
function applications(userId: string, n: number): StoredApplication[] {
  // Numbering starts at 1 for tid and companyName but at 0 for companyId, so with n = 75 the last
  // one is T75, c974 and 测试企业75. All share one applyDate, so the date says nothing about their
  // order.
  return Array.from({ length: n }, (_, i) => ({
    tid: `T${i + 1}`, userId, name: '', companyId: `c9${i}`, companyName: `测试企业${i + 1}`, applyDate: '2026-01-01 10:00:00',
    applyReason: '', failReason: '', status: '2',
  }))
}

async function openDetail(companyName: string, options: OpenOptions = {}): Promise<AppHarness> {
  const h = await open(options)
  await h.tap(companyName)
  expect(h.route).toBe(DETAIL)
  return h
}

describe('join application list', () => {
  it('lists the applications with their picture, date and label under the "请稍候" indicator, then the end-of-list line', async () => {
    const h = await open()
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '请稍候', mask: false }])
    expect(h.loading).toBeUndefined()
    expect(pagesAsked(h)).toEqual([{ page: '1', limit: '30' }])
    expect(rows(h)).toEqual([
      ['远澜贸易有限公司', '2026-01-12 09:30:00', '未通过'],
      ['临川设计咨询有限公司', '2025-12-28 15:20:00', '等待审核'],
      ['松岚科技有限公司', '2025-11-03 10:05:00', '未通过'],
      ['青禾物流有限公司', '2024-06-05 11:00:00', '已通过'],
    ])
    expect([...h.page.querySelectorAll('.joins__picture')].map((img) => img.getAttribute('src'))).toEqual(Array(4).fill('/static/images/enterprise.png'))
    // Four applications do not fill a page of 30, so the end of the list is known without asking
    // for a second page.
    expect(endLine(h)).toBe(true)
    expect(h.shows('没有更多了')).toBe(true)
  })

  it('loads 75 applications as pages of 30, 30 and 15 at the bottom, then nothing more', async () => {
    const h = await open({ loggedInAs: NEW_USER.userId })
    // The user's list was opened empty, so the applications are added afterwards and need a
    // reshow. That is why page 1 is asked for twice in this test.
    joinApplications(h.server.dev.store).push(...applications(NEW_USER.userId, 75))
    await h.reshow()
    expect(rows(h)).toHaveLength(30)
    expect(endLine(h)).toBe(false)
    await reachBottom(h)
    expect(rows(h)).toHaveLength(60)
    expect(endLine(h)).toBe(false)
    // The third page brings 15 rows, fewer than the limit of 30, and 60 + 15 = 75 completes the
    // list.
    await reachBottom(h)
    expect(rows(h)).toHaveLength(75)
    expect(rows(h).at(-1)?.[0]).toBe('测试企业75')
    expect(endLine(h)).toBe(true)
    // Once the end is reached, another arrival at the bottom must send no request, so the pages
    // asked for stop at 3.
    await reachBottom(h)
    expect(pagesAsked(h).map((query) => query.page)).toEqual(['1', '1', '2', '3'])
    // Only the first page has the indicator.
    expect(h.events('loading')).toHaveLength(2)
  })

  it('shows the end-of-list line at once without applications', async () => {
    const h = await open({ loggedInAs: NEW_USER.userId })
    expect(rows(h)).toEqual([])
    expect(endLine(h)).toBe(true)
  })

  it('keeps the rows when a reload is refused, and loads page 1 again at every show', async () => {
    const h = await open()
    h.server.dev.script(PAGE, { body: { code: 3, message: '查询失败' } })
    await h.reshow()
    await h.advance(10)
    expect(h.messages()).toEqual(['toast:error:查询失败'])
    expect(rows(h)).toHaveLength(4)
    // The refusal must also close the indicator that the first page opens.
    expect(h.loading).toBeUndefined()
    await h.reshow()
    expect(pagesAsked(h).map((query) => query.page)).toEqual(['1', '1', '1'])
  })

  it('hands a tapped row to the detail', async () => {
    const h = await open()
    await h.tap('松岚科技有限公司')
    expect(h.stack).toEqual([LIST, DETAIL])
    // The global is empty again by the time the detail is open, yet the detail still shows the
    // tapped row.
    expect(h.globals.$newsDetail).toBeNull()
    expect(fields(h)[0]).toEqual(['企业名称', '松岚科技有限公司'])
  })

  // For the user without a real name the route stays on the list, since the modal is left
  // unanswered.
  it.each([
    { name: 'a real-named user', user: DEMO_USER.userId, modal: undefined, opens: '/pages/enterpriseMembers/news/join' },
    { name: 'a user without a real name', user: NEW_USER.userId, modal: '请先实名认证', opens: LIST },
  ])('"加入企业" for $name', async ({ user, modal, opens }) => {
    const h = await open({ loggedInAs: user })
    await h.tap('加入企业')
    expect(h.modal?.content).toBe(modal)
    expect(h.modals()).toEqual(modal ? [modal] : [])
    expect(h.route).toBe(opens)
  })
})

describe('join application detail', () => {
  // The buttons depend on the status: a refused application can be sent again or deleted, an
  // accepted one only deleted, and a waiting one offers neither. A refusal without a reason ends
  // its banner after 未通过。
  it.each([
    { row: '远澜贸易有限公司', banner: '未通过。原因：请在申请理由中写明所在部门', reason: '市场部新入职员工', buttons: ['重新申请加入', '删除'] },
    { row: '松岚科技有限公司', banner: '未通过。', reason: '项目合作需要', buttons: ['重新申请加入', '删除'] },
    { row: '临川设计咨询有限公司', banner: '等待管理员审核', reason: '-', buttons: [] },
    { row: '青禾物流有限公司', banner: '已通过', reason: '物流部员工', buttons: ['删除'] },
  ])('shows $row with "$banner" and its buttons', async ({ row, banner: text, reason, buttons }) => {
    const h = await openDetail(row)
    // The banner column is renamed to text in the parameters, as it would otherwise hide the
    // banner helper called here.
    expect(banner(h)).toBe(text)
    expect(fields(h).map(([label, value]) => `${label}:${value}`)).toEqual([`企业名称:${row}`, '申请人:张晓明', expect.stringMatching(/^申请时间:\d{4}-/), `申请理由:${reason}`])
    expect(detailButtons(h)).toEqual(buttons)
  })

  it('takes an enterprise picked in the search when shown again', async () => {
    const h = await openDetail('远澜贸易有限公司')
    // The test plays the part of the search page, which leaves its choice in this global. The
    // detail takes it when shown again and then empties it.
    h.globals.$companyInfo = { companyId: 'c2201', companyName: '远澜国际贸易有限公司' }
    await h.reshow()
    expect(fields(h)[0]).toEqual(['企业名称', '远澜国际贸易有限公司'])
    expect(h.globals.$companyInfo).toBeNull()
    await h.tap('重新申请加入')
    await h.tap('确认')
    // Both the id and the name must come from the choice; sending the new name with the old id
    // would apply to the wrong enterprise.
    expect(h.server.dev.lastReceived('/employeeAudit/applyJoinCompany')?.body).toMatchObject({ companyId: 'c2201', companyName: '远澜国际贸易有限公司' })
  })

  it('sends a refused application again with the edited reason and every field of its row, then returns to the reloaded list', async () => {
    const h = await openDetail('远澜贸易有限公司')
    await h.tap('重新申请加入')
    expect(h.root.querySelector('.van-dialog__header')?.textContent).toBe('申请理由')
    const area = h.root.querySelector<HTMLTextAreaElement>('.join-detail__reason textarea')!
    expect(area.value).toBe('市场部新入职员工')
    // 210 characters are typed to pass the limit, and the field keeps the first 200 at most. The
    // next input replaces this text and does not add to it.
    await h.type('请输入申请理由（选填）', '因'.repeat(210))
    expect(area.value).toHaveLength(200)
    await h.type('请输入申请理由（选填）', '市场部新入职员工，工号 A1024')
    await h.tap('确认')
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '提交中', mask: true })
    // An exact match: the old failReason and status travel along unchanged, and only applyReason
    // differs from the row. The name is the applicant's.
    expect(h.server.dev.lastReceived('/employeeAudit/applyJoinCompany')?.body).toEqual({
      tid: 'J3004', companyId: 'c2104', companyName: '远澜贸易有限公司', applyDate: '2026-01-12 09:30:00', failReason: '请在申请理由中写明所在部门', status: '2',
      name: '张晓明', applyReason: '市场部新入职员工，工号 A1024',
    })
    expect(h.globals.$updateDetail).toBe(true)
    expect(h.stack).toEqual([LIST])
    // Only the date is left open. The status has moved from 未通过 to 等待审核, so the row comes from a
    // fresh load.
    expect(rows(h)[0]).toEqual(['远澜贸易有限公司', expect.any(String), '等待审核'])
    await h.advance(200)
    expect(h.messages()).toEqual(['toast:success:已发送您的申请'])
    expect(h.loading).toBeUndefined()
  })

  it('sends an emptied reason as empty text, the reason being optional', async () => {
    const h = await openDetail('远澜贸易有限公司')
    await h.tap('重新申请加入')
    await h.type('请输入申请理由（选填）', '')
    await h.tap('确认')
    expect(h.server.dev.lastReceived('/employeeAudit/applyJoinCompany')?.body).toMatchObject({ applyReason: '' })
    expect(h.stack).toEqual([LIST])
  })

  it('keeps the dialog and the page open when sending again is refused, and closes the dialog on cancel', async () => {
    const h = await openDetail('远澜贸易有限公司')
    // The store would accept this application, so the refusal is scripted.
    h.server.dev.script('/employeeAudit/applyJoinCompany', { body: { code: 1, message: '您已申请加入该企业，请等待审核' } })
    await h.tap('重新申请加入')
    await h.tap('确认')
    expect(h.plainToasts()).toEqual(['您已申请加入该企业，请等待审核'])
    expect(h.isVisible('.join-detail__reason')).toBe(true)
    expect(h.route).toBe(DETAIL)
    expect(h.loading).toBeUndefined()
    // The update flag is raised only when sending succeeds, as the test above shows with true.
    expect(h.globals.$updateDetail).toBe(false)
    await h.tap('取消')
    expect(h.isVisible('.join-detail__reason')).toBe(false)
  })

  it('deletes an application once confirmed and returns to the list', async () => {
    const h = await openDetail('青禾物流有限公司')
    await h.tap('删除')
    expect(h.modal).toMatchObject({ content: '确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    await h.answerModal(false)
    // Cancelling sends nothing, so the first request recorded below belongs to the confirmed
    // deletion.
    expect(h.received('/employeeAudit/delOrdinaryApply')).toEqual([])

    await h.tap('删除')
    await h.answerModal(true)
    await h.advance(10)
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    expect(h.received('/employeeAudit/delOrdinaryApply')[0]?.body).toEqual({ applyId: 'J3001' })
    expect(h.toasts()).toEqual(['操作成功'])
    expect(h.stack).toEqual([LIST])
    expect(rows(h).map(([name]) => name)).not.toContain('青禾物流有限公司')
    expect(h.loading).toBeUndefined()
  })

  // The refusal has one exact message, while a transport failure may be told by an error toast, a
  // plain toast or a modal, as long as its text begins with request:fail.
  it.each([
    { name: 'is refused', script: { body: { code: 1, message: '申请不存在' } }, toast: 'toast:error:申请不存在' },
    { name: 'fails in transport', script: { drop: true as const }, toast: expect.stringMatching(/^(toast:error|plain|modal):request:fail/) },
  ])('stays on the page when deleting $name', async ({ script, toast }) => {
    const h = await openDetail('青禾物流有限公司')
    h.server.dev.script('/employeeAudit/delOrdinaryApply', script)
    await h.tap('删除')
    await h.answerModal(true)
    await h.advance(10)
    // Uses toEqual and not toBe, because the expected value may be a matcher, which toBe would
    // compare by identity.
    expect(h.messages().at(-1)).toEqual(toast)
    expect(h.route).toBe(DETAIL)
    expect(h.loading).toBeUndefined()
  })
})
