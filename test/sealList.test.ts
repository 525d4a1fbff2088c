/*
 * Tests of the seal lists: the enterprise list, the list shared by the personal and staff kinds,
 * and the administrator's view of employees' seals. Most tests enter through `openAs`; those that
 * need a scripted reply to the first load log in on a blank page themselves, because the script
 * has to be in place before the page is opened. The lists pass a tapped seal on through storage
 * under 'seal-detail', and reload on being shown again when `$updateSealList` is set. Expected
 * values come partly from the dev server's store, which the tests also change to tell one load
 * from the next.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import { readSessionUser } from '@/core/sessionUser'
import { membersOf } from '../server/domains/company/members'
import type { SealRecord } from '../server/store'
import { DEMO_USER, XINGHE } from './fixtures'
import { isShown, openLoggedIn, testPage, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/seal/enterprise/index.vue'
import '@/pages/seal/personal/index.vue'
import '@/pages/seal/staff/index.vue'
import '@/pages/seal/staff/detail.vue'

const ENTERPRISE_LIST = '/pages/seal/enterprise/index'
const PERSONAL_LIST = '/pages/seal/personal/index'
const blank = testPage('blank', defineComponent({ render: () => null }))

/** Opens `url` logged in as the demo user, his stored record changed by `patch` first. */
async function openAs(url: string, patch: Record<string, unknown> = {}): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
  // Written before the page is opened, so that its first load already sees the patched user, for
  // instance one without an enterprise name.
  h.platform.storage.set(SESSION_USER_KEY, JSON.stringify({ ...readSessionUser(h.platform.storage), ...patch }))
  await h.platform.navigator.navigateTo(url)
  await h.settle()
  await h.advance(0)
  return h
}

/** The texts of an element's parts, one blank between them. */
function partsText(el: Element): string {
  // `textContent` would run neighbouring elements together, so the text nodes are gathered one by
  // one: 公章 and 待审核 in separate elements become "公章 待审核". Nodes of white space alone are skipped,
  // but a line break inside a node survives.
  const parts: string[] = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) parts.push(node.textContent.trim())
  return parts.join(' ')
}
const rows = (h: AppHarness) => [...h.page.querySelectorAll('.seal-list__row')].map(partsText)
/**
 * Null means that the button is not offered at all, which the tests keep apart from a button that
 * is there but disabled.
 */
const addButton = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.seal-list__foot button')
/**
 * Hidden entries are filtered out, so a sheet that is in the document but closed does not count as
 * offered.
 */
const sheetEntries = (h: AppHarness) => [...h.root.querySelectorAll('.van-action-sheet__name')].filter(isShown).map((el) => el.textContent?.trim())
const tapRow = async (h: AppHarness, index: number) => {
  // The index starts at 0. A row that does not exist is passed over silently, and the failure then
  // shows in the checks after the tap.
  h.page.querySelectorAll<HTMLButtonElement>('.seal-list__row')[index]?.click()
  await h.settle()
}
/**
 * Gives the `type` query of each list request in order of arrival, not seal ids. Its length tells
 * how many loads there have been.
 */
const sealIdsAsked = (h: AppHarness) => h.received('/seal/list').map((request) => request.query.type)
function removeSeals(h: AppHarness, which: (seal: SealRecord) => boolean): void {
  const seals = h.server.dev.store.seals
  // Changes the array in place, so whatever already holds the store's array sees the removal. The
  // filtered copy is built before `splice` empties the array, because arguments are evaluated
  // first.
  seals.splice(0, seals.length, ...seals.filter((seal) => !which(seal)))
}
const storedSeal = (h: AppHarness) => JSON.parse(String(h.storage('seal-detail'))) as Record<string, unknown>

describe('enterprise seal list', () => {
  it('asks for the change state, then the certificate and the seals, and marks every seal by its state and expiry', async () => {
    const h = await openAs(ENTERPRISE_LIST)
    // Other requests, such as those of the login, are filtered out; what remains keeps its order
    // of arrival.
    const order = h.server.dev.received.map((request) => request.path).filter((path) => ['/company/isChangeCompany', '/cert/enterpriseCertInfo', '/seal/list'].includes(path))
    expect(order).toEqual(['/company/isChangeCompany', '/cert/enterpriseCertInfo', '/seal/list'])
    expect(h.received('/company/isChangeCompany')[0]?.query).toEqual({ companyId: XINGHE.companyId })
    expect(h.received('/cert/enterpriseCertInfo')[0]?.query).toEqual({ companyId: XINGHE.companyId })
    expect(sealIdsAsked(h)).toEqual(['2'])
    expect(h.events('loading').map((event) => event.title)).toEqual(['加载中', '加载中'])
    expect(h.loading).toBeUndefined()

    expect(h.page.querySelector('.seal-heading')?.textContent?.trim()).toBe(XINGHE.companyName)
    const shown = rows(h)
    expect(shown).toHaveLength(6)
    expect(shown[0]).toMatch(/^公章 有效期：\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d 生效中$/)
    // Expired and disabled: both marks.
    expect(shown[1]).toBe('合同专用章 有效期：2024-07-01 至 2025-06-30 已过期 已停用')
    // The validity is cut out because its dates are not the point here: "财务专用章 有效期：… 至 … 待审核"
    // becomes "财务专用章 待审核".
    expect(shown.slice(2).map((row) => row.replace(/ 有效期：.*? 至 \S+/, ''))).toEqual(['财务专用章 待审核', '发票专用章 审核不通过', '法人章 审核通过', '其他 已删除'])
    expect(addButton(h)?.disabled).toBe(false)
    expect(h.plainToasts()).toEqual([])
  })

  it.each([
    { changeStatus: 2, notice: '企业信息已变更，请前往“企业证书”中办理证书变更。' },
    { changeStatus: 1, notice: '企业信息正在变更中，请完成变更后前往“企业证书”中办理证书变更。' },
    { changeStatus: 0, notice: undefined },
  ])('shows the change notice of state $changeStatus once the certificate is there', async ({ changeStatus, notice }) => {
    const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', { body: { code: 0, message: '成功', changeStatus } })
    await h.platform.navigator.navigateTo(ENTERPRISE_LIST)
    await h.advance(0)
    // Without a notice bar the chain gives undefined, which is what the row for state 0 expects.
    expect(h.page.querySelector('.notice-bar')?.textContent?.trim()).toBe(notice)
  })

  it('without a certificate: says so, keeps the add button disabled and the notice away, and lists the seals all the same', async () => {
    const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', { body: { code: 0, message: '成功', changeStatus: 2 } })
    // A successful reply that carries no certificate data is how the server says there is none; it
    // is not an error.
    h.server.dev.script('/cert/enterpriseCertInfo', { body: { code: 0, message: '成功' } })
    await h.platform.navigator.navigateTo(ENTERPRISE_LIST)
    await h.advance(0)
    expect(h.plainToasts()).toEqual(['请先申请证书'])
    expect(addButton(h)?.disabled).toBe(true)
    // State 2 would bring up a notice by itself, as the test above shows, so its absence here is
    // due to the missing certificate.
    expect(h.page.querySelector('.notice-bar')).toBeNull()
    expect(rows(h)).toHaveLength(6)
  })

  it.each([
    { what: 'a refused change query', script: { body: { code: 1, message: '企业不存在' } }, plain: ['企业不存在'] },
    { what: 'a change query lost on the way', script: { drop: true } as const, plain: ['request:fail socket hang up'] },
    { what: 'a change query answered with an HTTP 500', script: { status: 500 } as const, plain: [] },
  ])('goes on after $what, without a notice', async ({ script, plain }) => {
    const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', script)
    await h.platform.navigator.navigateTo(ENTERPRISE_LIST)
    await h.advance(0)
    // For the HTTP 500 this says only that no plain toast appeared; other kinds of message are not
    // checked here.
    expect(h.plainToasts()).toEqual(plain)
    expect(rows(h)).toHaveLength(6)
    expect(addButton(h)?.disabled).toBe(false)
    expect(h.page.querySelector('.notice-bar')).toBeNull()
  })

  it('loads nothing more once the change query has ended the session', async () => {
    const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
    h.server.dev.script('/company/isChangeCompany', { status: 401 })
    await h.platform.navigator.navigateTo(ENTERPRISE_LIST)
    await h.advance(0)
    // Unlike the failures above, which let the page go on, a 401 moves the user to the login page.
    // The two requests that normally follow the change query must then not be sent.
    expect(h.route).toBe('/pages/certification/chooseLogin')
    expect(h.received('/seal/list')).toEqual([])
    expect(h.received('/cert/enterpriseCertInfo')).toEqual([])
  })

  it('hands the tapped seal over as received: the agent resubmits a failed one, any other seal opens its detail', async () => {
    const h = await openAs(ENTERPRISE_LIST)
    // Taken straight from the server, so the comparison covers every field of the reply, including
    // those the list does not show.
    const received = (await listOf(h)) as Record<string, unknown>[]
    await tapRow(h, 3)
    expect(h.platform.navigator.top?.url).toBe(`/pages/seal/enterprise/edit?companyName=${encodeURIComponent(XINGHE.companyName)}`)
    expect(storedSeal(h)).toEqual(received[3])
    await h.platform.navigator.navigateBack()
    await h.settle()
    // Row 2 is the seal waiting for its audit, so even the agent gets the detail page; row 3
    // before it was the failed one and led to the edit page.
    await tapRow(h, 2)
    expect(h.platform.navigator.top?.url).toBe(`/pages/seal/enterprise/detail?companyName=${encodeURIComponent(XINGHE.companyName)}`)
    expect(storedSeal(h)).toEqual(received[2])
  })

  it('offers nothing to add to a member who is not the agent, and opens even a failed seal\'s detail for him', async () => {
    const h = await openAs(ENTERPRISE_LIST, { isAgent: 0 })
    expect(addButton(h)).toBeNull()
    await tapRow(h, 3)
    expect(h.route).toBe('/pages/seal/enterprise/detail')
  })

  it('opens the application pages from the add sheet', async () => {
    const h = await openAs(ENTERPRISE_LIST)
    await h.tap('新增印章')
    expect(sheetEntries(h)).toEqual(['新增企业印章', '新增法人章'])
    await h.tap('新增企业印章')
    // Shared by both targets. The legal person's seal goes to the personal application page, with
    // `legalPerson=1` added to the same query.
    const query = `companyId=${XINGHE.companyId}&companyName=${encodeURIComponent(XINGHE.companyName)}`
    expect(h.platform.navigator.top?.url).toBe(`/pages/seal/enterprise/apply?${query}`)
    await h.platform.navigator.navigateBack()
    await h.settle()
    await h.tap('新增印章')
    await h.tap('新增法人章')
    expect(h.platform.navigator.top?.url).toBe(`/pages/seal/personal/apply?${query}&legalPerson=1`)
  })

  it('reloads when shown after a seal changed, on a pull-down (ending it at once), and keeps the list when a reload is refused', async () => {
    const h = await openAs(ENTERPRISE_LIST)
    await h.reshow()
    // Being shown again is not enough to reload: with the flag unset, the request count stays at
    // the one from opening.
    expect(sealIdsAsked(h)).toHaveLength(1)
    h.globals.$updateSealList = true
    removeSeals(h, (seal) => seal.sealId === 's3011')
    await h.reshow()
    // The page has to lower the flag itself, or each later showing would load again.
    expect(h.globals.$updateSealList).toBe(false)
    expect(rows(h)).toHaveLength(5)

    h.platform.navigator.startPullDownRefresh()
    // Looked at before settling, so the pull-down indicator is already closed while the request
    // may still be under way.
    expect(h.platform.navigator.top?.refreshing.value).toBe(false)
    await h.settle()
    // One load from opening, one from the flagged showing and one from the pull-down.
    expect(sealIdsAsked(h)).toEqual(['2', '2', '2'])

    h.server.dev.script('/seal/list', { body: { code: 1, message: '印章服务繁忙' } })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    await h.advance(0)
    expect(h.toasts().at(-1)).toBe('印章服务繁忙')
    // The refusal leaves the five rows from the last good load in place instead of clearing the
    // list.
    expect(rows(h)).toHaveLength(5)
    expect(h.loading).toBeUndefined()
  })

  it('shows only the reply of the newest load', async () => {
    const h = await openAs(ENTERPRISE_LIST)
    const held = h.hold('/seal/list')
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    // Removed between the two loads, so an empty list is the newest state; seals still showing at
    // the end would come from an outdated reply.
    removeSeals(h, (seal) => seal.sealSort === 2)
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    // Both loads are waiting at this point, which makes sure that they really overlap before the
    // replies are let go.
    expect(held.count).toBe(2)
    await held.release()
    expect(rows(h)).toEqual([])
    expect(h.shows('暂无可用的印章')).toBe(true)
  })
})

/** The seal list as the server gives it now. */
async function listOf(h: AppHarness): Promise<unknown[]> {
  // This request bypasses the app's own client, so the session cookie has to be taken from storage
  // and sent by hand. Type 2 is the one the enterprise list asks for.
  const cookie = String(h.storage('cookie'))
  const reply = await h.server.inject({ method: 'GET', url: '/seal/list?type=2', headers: { cookie, 'content-type': 'application/json' } })
  return reply.json<{ data: unknown[] }>().data
}

describe('personal seal list', () => {
  it('lists the personal seals under the user\'s own title, with the default badge, type, size (height first) and validity', async () => {
    const h = await openAs(`${PERSONAL_LIST}?type=personal`)
    expect(h.platform.navigator.top?.title.value).toBe(`${DEMO_USER.name}的个人印章`)
    expect(sealIdsAsked(h)).toEqual(['1'])
    // The personal kind pairs seal type '1' with identity type '1'; the staff kind below pairs '3'
    // with '2'.
    expect(h.received('/cert/personalCertInfo')[0]?.query).toEqual({ identityType: '1' })
    expect(h.page.querySelector('.seal-heading')).toBeNull()
    const [first, second, third] = rows(h)
    expect(first).toMatch(/^张晓明印 默认 印章类型：电子名章 印章尺寸：20mm\*20mm 有效期：\S+ 至 \S+ 生效中$/)
    // A seal that is not square shows the order: 10mm high and 20mm wide. The first seal, 20mm by
    // 20mm, would read the same either way.
    expect(second).toMatch(/^张晓明签名章 印章类型：电子名章 印章尺寸：10mm\*20mm .* 待审核$/)
    expect(third).toMatch(/审核不通过$/)
    expect(addButton(h)?.disabled).toBe(false)
  })

  it('opens a failed seal\'s resubmission without a query, any other seal\'s detail and the application with its kind', async () => {
    const h = await openAs(`${PERSONAL_LIST}?type=personal`)
    await tapRow(h, 2)
    expect(h.platform.navigator.top?.url).toBe('/pages/seal/personal/edit')
    expect(storedSeal(h).sealId).toBe('s3022')
    await h.platform.navigator.navigateBack()
    await h.settle()
    await tapRow(h, 0)
    expect(h.platform.navigator.top?.url).toBe('/pages/seal/personal/detail?type=personal')
    expect(storedSeal(h).sealId).toBe('s3002')
    await h.platform.navigator.navigateBack()
    await h.settle()
    await h.tap('新增印章')
    expect(h.platform.navigator.top?.url).toBe('/pages/seal/personal/apply?type=personal')
  })

  it('lists the staff seals of the space\'s enterprise under its heading, gated on the personal certificate', async () => {
    const h = await openAs(`${PERSONAL_LIST}?type=staff`)
    expect(sealIdsAsked(h)).toEqual(['3'])
    expect(h.received('/cert/personalCertInfo')[0]?.query).toEqual({ identityType: '2' })
    expect(h.page.querySelector('.seal-heading')?.textContent?.trim()).toBe(XINGHE.companyName)
    // Keeps what stands before the type, so the name and the default badge remain: "张晓明（星河） 默认".
    expect(rows(h).map((row) => row.split(' 印章类型')[0])).toEqual(['张晓明（星河） 默认', '张晓明工作章'])
    // The demo user holds no staff certificate at 星河.
    expect(h.plainToasts()).toEqual(['请先申请证书'])
    expect(addButton(h)?.disabled).toBe(true)
    // The missing certificate disables adding, but rows still open their detail.
    await tapRow(h, 1)
    expect(h.platform.navigator.top?.url).toBe('/pages/seal/personal/detail?type=staff')
  })

  it('asks for the personal seals in the staff kind when the stored record names no enterprise, and keeps the title without a name', async () => {
    const h = await openAs(`${PERSONAL_LIST}?type=staff`, { companyName: '', credentialsName: '' })
    // The address asks for the staff kind, yet without an enterprise name in the user's record the
    // request falls back from type '3' to '1'.
    expect(sealIdsAsked(h)).toEqual(['1'])
    expect(h.platform.navigator.top?.title.value).toBe('个人印章')
  })

  it('shows its empty state when there is no seal, and reloads after a change elsewhere', async () => {
    const h = await openAs(`${PERSONAL_LIST}?type=personal`, { credentialsName: '' })
    // A reply without a `data` field must count as an empty list and not break the page. The
    // script answers just this load: the next one brings the server's own three seals.
    h.server.dev.script('/seal/list', { body: { code: 0, message: '成功' } })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(h.shows('暂无可用的印章')).toBe(true)
    h.globals.$updateSealList = true
    await h.reshow()
    expect(rows(h)).toHaveLength(3)
  })
})

describe('staff seals', () => {
  it('list the employees with seals for an administrator, and one employee\'s seals, width first, without actions', async () => {
    const h = await openAs('/pages/seal/staff/index')
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '', mask: false }])
    expect(h.loading).toBeUndefined()
    expect(rows(h)).toEqual(['张晓明的个人印章 印章数量：2'])
    await h.tap('张晓明的个人印章')
    // The address carries the membership's id within the enterprise, not the user id, so it is
    // looked up among the members.
    const comUserId = membersOf(h.server.dev.store, XINGHE.companyId).find((member) => member.userId === DEMO_USER.userId)!.comUserId
    expect(h.platform.navigator.top?.url).toBe(`/pages/seal/staff/detail?comUserId=${comUserId}`)
    expect(h.received('/company/user/employeeSealDetail')[0]?.query).toEqual({ comUserId })
    const seals = [...h.page.querySelectorAll('.staff-seals__row')].map(partsText)
    expect(seals).toHaveLength(2)
    const { validStart, validEnd } = h.server.dev.store.seals.find((seal) => seal.sealId === 's3031')!
    expect(seals[0]).toBe(`默认 张晓明（星河） 印章类型：法人章 印章尺寸：20mm*20mm 有效期：${validStart} 至\n ${validEnd}`)
    // The width comes first here, so 20mm*10mm is a seal 20mm wide, while the personal list puts
    // the height first.
    expect(seals[1]).toMatch(/^张晓明工作章 印章类型：法人章 印章尺寸：20mm\*10mm/)
    expect(h.page.querySelector('.staff-seals button')).toBeNull()
  })

  it.each([
    { what: 'refused', script: { body: { code: 1, message: '仅企业管理员可查看' } }, toast: 'plain:仅企业管理员可查看' },
    { what: 'lost on the way', script: { drop: true } as const, toast: 'toast:error:加载失败' },
  ])('show the empty state after a load $what, with the indicator closed', async ({ script, toast }) => {
    const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true })
    h.server.dev.script('/company/user/employeeSealList', script)
    await h.platform.navigator.navigateTo('/pages/seal/staff/index')
    await h.settle()
    await h.advance(0)
    // Dialog lines are left out, and the one remaining message must be the expected one: a refusal
    // shows the server's own words, a lost request a fixed error text.
    expect(h.messages().filter((line) => !line.startsWith('modal:'))).toEqual([toast])
    expect(h.loading).toBeUndefined()
    expect(h.shows('暂无数据')).toBe(true)
  })
})
