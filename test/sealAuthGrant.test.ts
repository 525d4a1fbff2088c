/*
 * Fills in the grant and application forms, enters PINs on the on-screen keyboard and checks the
 * exact body that reaches the server, then where the user lands. Grants and approvals go through
 * the PIN keyboard, while applications and refusals are sent without it. `openAt` fixes the clock
 * before a form loads, since the default period is counted from today. The member chooser is not
 * operated: its result is put into the shared global that the grant page reads on return. After
 * success the list is shown again, and its last query tells which tab was reopened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { membersOf } from '../server/domains/company/members'
import { DEVICE_ID, ENTERPRISE_CERT, PIN, XINGHE } from './fixtures'
import { isShown, type AppHarness } from './harness'
import { MEMBER, openAs, type Roles } from './sealAuthFixtures'
import '@/pages/sealAuth/index.vue'
import '@/pages/sealAuth/add.vue'
import '@/pages/sealAuth/apply.vue'

const LIST = '/pages/sealAuth/index'
const ADD = '/pages/sealAuth/add'
const APPLY = '/pages/sealAuth/apply'

// Restores the console spies even when the test that set them fails midway.
afterEach(() => vi.restoreAllMocks())

/** Opens `url` above the list at noon of 20 December 2026. */
async function openAt(url: string, roles: Roles, userId?: string): Promise<AppHarness> {
  // Starts on a blank page so that fake timers are running and the date is set before the form
  // computes its default days.
  const h = await openAs('/pages/test/blank', roles, userId)
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 20, 12))
  await h.platform.navigator.navigateTo(LIST)
  await h.platform.navigator.navigateTo(url)
  await h.advance(0)
  return h
}

/**
 * The keyboard must already be open. There is no confirm key: the sixth digit sends the request,
 * so typing five leaves the entry pending.
 */
async function typePin(h: AppHarness, digits: string): Promise<void> {
  const keys = [...h.page.querySelectorAll<HTMLElement>('.pin-keyboard .van-key')]
  for (const digit of digits) keys.find((el) => el.textContent?.trim() === digit)?.click()
  await h.settle()
}
/**
 * Checks visibility and not mere presence, since a closed keyboard may remain in the DOM.
 */
const pinOpen = (h: AppHarness) => h.isVisible('.pin-keyboard')
/**
 * One dot stands for each digit entered, so the count tells how much of the PIN is kept without
 * reading it.
 */
const dots = (h: AppHarness) => h.page.querySelectorAll('.pin-keyboard__dot').length
/**
 * The day texts have no leading zeros, for example 2027-1-19, and the request bodies carry the
 * same form.
 */
const days = (h: AppHarness) => [...h.page.querySelectorAll('.auth-terms__day')].map((el) => el.textContent?.trim())
const tiles = (h: AppHarness) => [...h.page.querySelectorAll('.seal-tiles__tile')].map((el) => ({ name: el.querySelector('.seal-tiles__name')?.textContent, chosen: el.classList.contains('seal-tiles__tile--chosen') }))
const tapTile = async (h: AppHarness, index: number) => {
  h.page.querySelectorAll<HTMLElement>('.seal-tiles__tile')[index]?.click()
  await h.settle()
}
const chooseUses = async (h: AppHarness, text: '不限' | '次数') => {
  ;[...h.page.querySelectorAll<HTMLElement>('.van-radio')].find((el) => el.textContent?.trim() === text)?.click()
  await h.settle()
}
/**
 * Assigning `value` fires no event, so input and blur are dispatched by hand to have the field
 * take the number as if the user had typed it and left.
 */
const typeCount = async (h: AppHarness, value: string) => {
  const input = h.page.querySelector<HTMLInputElement>('.auth-terms__count input')!
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new Event('blur', { bubbles: true }))
  await h.settle()
}
const bar = (h: AppHarness) => [...h.page.querySelectorAll('.grant-form__bar button')].map((el) => el.textContent?.trim())
const lastBody = (h: AppHarness, path: string) => h.received(path).at(-1)?.body as Record<string, unknown> | undefined
/**
 * The grant request names the member by the company's `comUserId`, which differs from the `userId`
 * used to find the row, so it is looked up in the store.
 */
const memberRow = (h: AppHarness) => membersOf(h.server.dev.store, XINGHE.companyId).find((row) => row.userId === MEMBER.userId)!

async function chooseMember(h: AppHarness): Promise<string> {
  const row = memberRow(h)
  await h.tap('选择人员')
  expect(h.route).toBe('/pages/enterpriseMembers/choose/index')
  expect(h.platform.navigator.top?.query).toEqual({ companyId: XINGHE.companyId })
  // Must be set before going back, because the grant page picks the choice up when it is shown
  // again.
  h.globals.$chooseMember = { comUserId: row.comUserId, userName: row.userName }
  await h.platform.navigator.navigateBack()
  await h.settle()
  // Returned so that a test can compare it with the `comUserId` in the request.
  return row.comUserId
}

describe('granting', () => {
  it('sends today to 30 days on, unlimited, the first seal and the chosen member with the PIN and this device, then goes back', async () => {
    const h = await openAt(ADD, ['01'])
    // 30 days after 20 December: 11 days reach the 31st and 19 more reach 19 January.
    expect(days(h)).toEqual(['2026-12-20', '2027-1-19'])
    expect(tiles(h)).toEqual([{ name: '星河数码科技有限公司电子印章', chosen: true }])
    expect(h.shows('请联系企业经办人获取PIN码后授权')).toBe(false)
    // The certificate's id belongs in the request alone; the page shows another string for the
    // same certificate.
    expect(h.shows(ENTERPRISE_CERT)).toBe(false)
    expect(h.shows('4D41525632303031')).toBe(true)

    // The missing member is caught before the keyboard opens, so no PIN is asked for a grant that
    // cannot be sent.
    await h.tap('确定授权')
    expect(h.plainToasts()).toEqual(['请选择被授权人员'])
    expect(pinOpen(h)).toBe(false)

    const comUserId = await chooseMember(h)
    // The page empties the global after taking the choice, so a later show does not apply it
    // again.
    expect(h.globals.$chooseMember).toBeNull()
    expect(h.shows(MEMBER.name)).toBe(true)
    await h.tap('确定授权')
    expect(pinOpen(h)).toBe(true)
    await typePin(h, PIN)
    expect(h.events('loading').map((event) => event.title)).toContain('提交中')
    // An empty `authCount` means unlimited. The period runs from the start of the first day to the
    // last second of the end day.
    expect(lastBody(h, '/certSealAuth/addAuth')).toEqual({
      pin: PIN, sealIdList: ['s3001'], certId: ENTERPRISE_CERT, deviceCode: DEVICE_ID, authCount: '',
      startDate: '2026-12-20 00:00:00', endDate: '2027-1-19 23:59:59', comUserId,
    })
    expect(h.route).toBe(LIST)
    expect(h.globals.$sealAuthBackData).toBeNull()
    await h.advance(400)
    expect(h.toasts()).toContain('授权成功')
    expect(h.loading).toBeUndefined()
  })

  // Switching to 次数 without typing sends 3. A typed 12 is dropped in favour of an empty count once
  // 不限 is chosen, but survives being typed before the switch to 次数. Tapping the preselected seal
  // deselects it, and the grant still goes out with an empty list.
  it.each([
    { steps: async (h: AppHarness) => chooseUses(h, '次数'), authCount: 3 },
    { steps: async (h: AppHarness) => { await chooseUses(h, '次数'); await typeCount(h, '12'); await chooseUses(h, '不限') }, authCount: '' },
    { steps: async (h: AppHarness) => { await typeCount(h, '12'); await chooseUses(h, '次数') }, authCount: 12 },
    { steps: async (h: AppHarness) => tapTile(h, 0), authCount: '', sealIdList: [] },
  ])('sends the uses and seals as chosen (%#)', async ({ steps, authCount, sealIdList }) => {
    const h = await openAt(ADD, ['01'])
    await chooseMember(h)
    await steps(h)
    await h.tap('确定授权')
    await typePin(h, PIN)
    expect(lastBody(h, '/certSealAuth/addAuth')).toMatchObject({ authCount, sealIdList: sealIdList ?? ['s3001'] })
  })

  it('keeps five digits over a close; a wrong PIN is cleared, closes the keyboard and keeps the choices', async () => {
    const h = await openAt(ADD, ['01'])
    await chooseMember(h)
    await chooseUses(h, '次数')
    await h.tap('确定授权')
    await typePin(h, '13579')
    h.page.querySelector<HTMLElement>('.pin-keyboard__close')?.click()
    await h.settle()
    expect(pinOpen(h)).toBe(false)
    await h.tap('确定授权')
    // Closing the keyboard is not a cancel: the five digits are still there when it reopens.
    expect(dots(h)).toBe(5)
    // The sixth digit completes 135791, a wrong PIN, which is sent at once.
    await typePin(h, '1')
    await h.advance(0)
    expect(h.received('/certSealAuth/addAuth')).toHaveLength(1)
    expect(h.toasts()).toEqual(['PIN码错误'])
    expect(pinOpen(h)).toBe(false)
    expect(h.route).toBe(ADD)
    expect(h.shows(MEMBER.name)).toBe(true)
    await h.tap('确定授权')
    // After a wrong PIN the entry starts from nothing, while the member and the limited uses stay
    // chosen, as the body below confirms.
    expect(dots(h)).toBe(0)
    await typePin(h, PIN)
    expect(lastBody(h, '/certSealAuth/addAuth')).toMatchObject({ authCount: 3, pin: PIN })
    expect(h.route).toBe(LIST)
  })

  it('forgets the chosen member with the clear icon; a start confirmed after the end moves the end', async () => {
    const h = await openAt(ADD, ['01'])
    await chooseMember(h)
    h.page.querySelector<HTMLElement>('.grant-form__forget')?.click()
    await h.settle()
    expect(h.shows('选择人员')).toBe(true)
    // Chosen again because the grant at the end of this test cannot be sent without a member.
    await chooseMember(h)
    const start = await openPicker(h, 0)
    expect(start.title).toBe('选择开始时间')
    // 1 March is later than the default end of 19 January, so the end is pulled up to the same day
    // and the period stays valid.
    await start.confirm(['2027', '03', '01'])
    expect(days(h)).toEqual(['2027-3-1', '2027-3-1'])
    // The end picker offers nothing before the new start.
    const end = await openPicker(h, 1)
    expect(end.title).toBe('选择结束时间')
    // The helper throws at the missing month, before it reaches the confirm button, so the end day
    // stays at 2027-3-1.
    await expect(end.confirm(['2027', '02', '01'])).rejects.toThrow('no option 02月')
    await h.tap('确定授权')
    await typePin(h, PIN)
    expect(lastBody(h, '/certSealAuth/addAuth')).toMatchObject({ startDate: '2027-3-1 00:00:00', endDate: '2027-3-1 23:59:59' })
  })

  it('warns a non-agent administrator to get the PIN, and offers no seal when the enterprise has no effective one', async () => {
    const h = await openAs('/pages/test/blank', ['01'])
    // Agent status is cleared both in the server's membership and in the stored session, before
    // the page opens and reads it.
    h.server.dev.store.memberships.find((m) => m.userId === 'u1001' && m.companyId === XINGHE.companyId)!.isAgent = 0
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...JSON.parse(String(h.storage('mutual-recognition-user-data'))), isAgent: 0 }))
    // No seal of this sort stays effective, so the page has nothing to preselect and the grant
    // goes out with an empty list.
    for (const seal of h.server.dev.store.seals) if (seal.sealSort === 2) seal.sealStatus = '4'
    await h.platform.navigator.navigateTo(ADD)
    await h.advance(0)
    expect(h.shows('请联系企业经办人获取PIN码后授权')).toBe(true)
    expect(h.shows('暂无印章可授权')).toBe(true)
    await chooseMember(h)
    await h.tap('确定授权')
    await typePin(h, PIN)
    expect(lastBody(h, '/certSealAuth/addAuth')).toMatchObject({ sealIdList: [] })
  })
})

/** The date picker of the `index`th day text, confirmed by setting its columns. */
async function openPicker(h: AppHarness, index: number) {
  // Index 0 is the start day and index 1 the end day, in the order the form shows them.
  h.page.querySelectorAll<HTMLElement>('.auth-terms__day')[index]?.click()
  await h.settle()
  const title = h.page.querySelector('.van-picker__title')?.textContent
  return {
    title,
    async confirm(values: string[]) {
      // Each column to its value by tapping the option, as a finger would.
      const columns = [...h.page.querySelectorAll<HTMLElement>('.van-picker-column')]
      // Exactly three columns are accepted, so a closed picker fails here, and so would two
      // pickers rendered at once.
      if (columns.length !== 3) throw new Error('no picker')
      columns.forEach((column, i) => {
        // Options are zero-padded, unlike the day texts on the form: '03' becomes 03月.
        const text = `${values[i]}${['年', '月', '日'][i]}`
        const option = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)
        // Throwing makes an option that is not offered something a test can assert, instead of a
        // tap that silently does nothing.
        if (!option) throw new Error(`no option ${text}`)
        option?.click()
      })
      // The column taps have to take effect before the confirm button is tapped, or the old day
      // could be confirmed.
      await h.settle()
      ;[...h.page.querySelectorAll<HTMLElement>('.van-picker__confirm')].find(isShown)?.click()
      await h.settle()
    },
  }
}

describe('applying', () => {
  it('sends a new application with an empty reason and PIN, then reopens the list on 待审核', async () => {
    const h = await openAt(APPLY, ['02'], MEMBER.userId)
    expect(tiles(h)).toEqual([{ name: '星河数码科技有限公司电子印章', chosen: true }])
    expect(bar(h)).toEqual(['提交申请'])
    // The spies are set after the page has loaded, so they cover just the submission and what
    // follows it.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'debug')]
    await h.tap('提交申请')
    // An empty `authId` marks a new application. Unlike a grant, the body carries no `comUserId`:
    // applicants apply for themselves.
    expect(lastBody(h, '/certSealAuth/applyAuth')).toEqual({
      pin: '', sealIdList: ['s3001'], applyReason: '', authId: '', certId: ENTERPRISE_CERT, authCount: '',
      startDate: '2026-12-20 00:00:00', endDate: '2027-1-19 23:59:59',
    })
    expect(h.route).toBe(LIST)
    // A member's list comes from the ordinary endpoint, and status '2' shows that the 待审核 tab was
    // reopened.
    expect(h.received('/certSealAuth/ordinaryAuthList').at(-1)?.query).toMatchObject({ status: '2' })
    await h.advance(400)
    expect(h.toasts()).toContain('申请成功')
    expect(logged.every((spy) => spy.mock.calls.length === 0)).toBe(true)
  })

  it('lets a user who is both administrator and member apply, without audit buttons', async () => {
    const h = await openAt(APPLY, ['01', '02'])
    expect(bar(h)).toEqual(['提交申请'])
    // `openAt` changed the stored roles alone; the server keeps its own and needs both as well,
    // since no scripted reply stands in for it here.
    h.server.dev.store.memberships.find((m) => m.userId === 'u1001' && m.companyId === XINGHE.companyId)!.roles = ['01', '02']
    await h.type('请输入申请理由…', '年底投标')
    await h.tap('提交申请')
    expect(lastBody(h, '/certSealAuth/applyAuth')).toMatchObject({ applyReason: '年底投标', authId: '' })
    expect(h.route).toBe(LIST)
  })

  it('shows a waiting application read-only to its applicant, filled from the record', async () => {
    const h = await openAs('/pages/test/blank', ['02'], MEMBER.userId)
    // The record offers two seals, but `sealIds` names just s2, so 合同章 is shown unchosen.
    h.server.dev.script('/certSealAuth/adminAuthDetail', {
      body: { code: 0, message: '成功', certSealAuth: { authId: 'A9', status: '2', authCount: 5, startDate: '2027-1-5 00:00:00', endDate: '2027-2-1 23:59:59', sealIds: 's2', sealInfoList: [{ sealId: 's1', sealName: '合同章', sealData: 'AA' }, { sealId: 's2', sealName: '公章', sealData: 'BB' }], applyReason: '投标' } },
    })
    await h.platform.navigator.navigateTo(`${APPLY}?id=A9`)
    await h.advance(0)
    // The tiles come from the record itself, so the seal list is not requested.
    expect(h.received('/seal/list')).toEqual([])
    expect(h.received('/certSealAuth/adminAuthDetail')[0]?.query).toEqual({ authId: 'A9' })
    expect(days(h)).toEqual(['2027-1-5', '2027-2-1'])
    expect(tiles(h)).toEqual([{ name: '合同章', chosen: false }, { name: '公章', chosen: true }])
    expect(h.page.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('投标')
    expect(h.page.querySelector<HTMLTextAreaElement>('textarea')?.disabled).toBe(true)
    expect(h.page.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('次数')
    expect(h.page.querySelector<HTMLInputElement>('.auth-terms__count input')?.value).toBe('5')
    expect(bar(h)).toEqual([])
    // A tap on a tile must change nothing while the form is read-only.
    await tapTile(h, 0)
    expect(tiles(h)[0]?.chosen).toBe(false)
    expect(h.shows('4D41525632303031')).toBe(true)
  })

  it('leaves an application editable for a user without either role, and resubmits it under its id', async () => {
    const h = await openAs('/pages/test/blank', [], MEMBER.userId)
    // With an empty count and no dates or seals, the form falls back to 不限 and says 无印章.
    h.server.dev.script('/certSealAuth/adminAuthDetail', { body: { code: 0, message: '成功', certSealAuth: { authId: 'A9', status: '2', authCount: '', startDate: '', endDate: '', sealInfoList: [] } } })
    await h.platform.navigator.navigateTo(`${APPLY}?id=A9`)
    await h.advance(0)
    expect(h.page.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('不限')
    expect(bar(h)).toEqual(['提交申请'])
    expect(h.shows('无印章')).toBe(true)
    h.server.dev.script('/certSealAuth/applyAuth', { body: { code: 0, message: '申请成功' } })
    await h.tap('提交申请')
    // The record's id goes along, so the server can tell a resubmission from a new application,
    // whose `authId` is empty.
    expect(lastBody(h, '/certSealAuth/applyAuth')).toMatchObject({ authId: 'A9', sealIdList: [] })
  })
})

describe('auditing', () => {
  async function openApplication(h: AppHarness): Promise<string> {
    // Takes the first waiting application from the store, so the tests don't depend on a fixed id.
    const record = (await import('../server/domains/certSealAuth/authorisations')).recordsOf(h.server.dev.store, XINGHE.companyId).find((r) => r.status === '2')!
    await h.platform.navigator.navigateTo(`${APPLY}?id=${record.authId}`)
    await h.advance(0)
    return record.authId
  }

  it('approves with the PIN: a wrong one is cleared with the keyboard left open, a second send is ignored, the list reopens on 待审核', async () => {
    const h = await openAt('/pages/test/blank', ['01'])
    // `openAt` has left a blank page on top, so the list is opened once more to be the page that
    // approving or refusing returns to.
    await h.platform.navigator.navigateTo(LIST)
    const authId = await openApplication(h)
    expect(bar(h)).toEqual(['审核不通过', '审核通过'])
    expect(h.page.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('参与项目投标需要使用企业印章')
    await h.tap('审核通过')
    await typePin(h, '000000')
    await h.advance(0)
    // Approval is sent as status '3' with the PIN; refusal, further down, as status '4' with a
    // reason and no PIN.
    expect(lastBody(h, '/certSealAuth/auditApply')).toEqual({ pin: '000000', status: '3', authId })
    expect(h.toasts()).toEqual(['PIN码错误'])
    // Unlike granting, a wrong PIN leaves the keyboard open here, emptied for another try.
    expect(pinOpen(h)).toBe(true)
    expect(dots(h)).toBe(0)

    // Holding the reply keeps the approval in flight, so that further key presses can be tried
    // meanwhile.
    const held = h.hold('/certSealAuth/auditApply')
    await typePin(h, PIN)
    expect(h.loading).toBe('提交中')
    // Backspace and a sixth digit again while the first approval is on its way.
    h.page.querySelector<HTMLElement>('.pin-keyboard .van-key--delete')?.click()
    await typePin(h, '0')
    await held.release()
    // Two requests in all: the wrong PIN and the held approval. The re-entered sixth digit added
    // none.
    expect(h.received('/certSealAuth/auditApply')).toHaveLength(2)
    expect(h.route).toBe(LIST)
    expect(h.received('/certSealAuth/adminAuthList').at(-1)?.query).toMatchObject({ status: '2' })
    await h.advance(400)
    expect(h.toasts()).toContain('操作成功')
  })

  it('refuses with a reason: an empty one sends nothing, a refused one keeps the dialog and its text', async () => {
    const h = await openAt('/pages/test/blank', ['01'])
    await h.platform.navigator.navigateTo(LIST)
    const authId = await openApplication(h)
    await h.tap('审核不通过')
    expect(h.shows('不通过原因')).toBe(true)
    await h.tap('确认')
    await h.advance(0)
    expect(h.plainToasts()).toEqual(['请输入不通过原因'])
    expect(h.received('/certSealAuth/auditApply')).toEqual([])
    expect(h.isVisible('.van-dialog')).toBe(true)

    await h.type('请输入不通过原因', '期限过长')
    // This refusal comes from the server, so the typed reason has to survive for the next attempt.
    h.server.dev.script('/certSealAuth/auditApply', { body: { code: 6, message: '拒绝失败' } })
    await h.tap('确认')
    await h.advance(0)
    expect(h.toasts().at(-1)).toBe('拒绝失败')
    expect(h.isVisible('.van-dialog')).toBe(true)
    expect(h.input('请输入不通过原因')?.value ?? h.page.querySelector<HTMLTextAreaElement>('.grant-form__reason textarea')?.value).toBe('期限过长')

    // A second tap while the refusal is on its way sends nothing more.
    const held = h.hold('/certSealAuth/auditApply')
    await h.tap('确认')
    const confirm = h.page.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    expect(confirm.classList.contains('van-button--loading')).toBe(true)
    confirm.click()
    await h.settle()
    await held.release()
    // The failed attempt and the held one make two; the tap on the loading button would have made
    // a third.
    expect(h.received('/certSealAuth/auditApply')).toHaveLength(2)
    expect(lastBody(h, '/certSealAuth/auditApply')).toEqual({ failReason: '期限过长', status: '4', authId })
    expect(h.route).toBe(LIST)
    // After a refusal the list reopens on status '0', whereas an approval returns to status '2'.
    expect(h.received('/certSealAuth/adminAuthList').at(-1)?.query).toMatchObject({ status: '0' })
    await h.advance(400)
    expect(h.toasts().at(-1)).toBe('操作成功')
  })
})
