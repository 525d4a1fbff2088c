/*
 * Opens the new-application page in a simulated app and checks what it displays, what it sends and
 * where it leads. The small readers below turn the rendered page into plain strings and lists, so
 * the tests compare text rather than component state. Replies come from an in-memory server that a
 * test can script, hold back or inspect through its order store. A reply has to be scripted before
 * the action that requests it. Consent is part of the flow: unless it is ticked beforehand, a
 * submit stops at a question that must be answered before anything is sent.
 */
import { describe, expect, it } from 'vitest'
import type { StoredOrder } from '../server/store'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/cert/newApply.vue'

/**
 * The space, "&" and "#" are there to break an unencoded query: a raw "#" would start the fragment
 * and a raw "&" would end appName early.
 */
const PLATFORM = '星河公共资源交易平台 & 二期 #1'
const address = (appId: string, applyType: string, appName = PLATFORM) =>
  `/pages/cert/newApply?appId=${appId}&appName=${encodeURIComponent(appName)}&applyType=${applyType}`

/**
 * The personal page is opened as NEW_USER, while the enterprise one keeps the harness's default
 * login. Both run on fake timers, so delayed effects happen only when a test advances the clock.
 */
const personal = (appId = 'A1001') => openLoggedIn(address(appId, 'personal'), { loggedInAs: NEW_USER.userId, fakeTimers: true })
const enterprise = (appId = 'A1001') => openLoggedIn(address(appId, 'enterprise'), { fakeTimers: true })

/**
 * Removing all whitespace joins an authority's name with its badges, so "MarvessaCASM2" is the
 * name "MarvessaCA" followed by "SM2".
 */
const caNames = (h: AppHarness) => [...h.page.querySelectorAll('.new-apply__ca')].map((el) => el.textContent?.replace(/\s+/g, ''))
const chosenCa = (h: AppHarness) => h.page.querySelector('.new-apply__ca--chosen .new-apply__ca-name')?.textContent
const plans = (h: AppHarness) => [...h.page.querySelectorAll('.set-meal__plan')].map((el) => el.textContent?.trim())
const activePlan = (h: AppHarness) => h.page.querySelector('.set-meal__plan--active')?.textContent?.trim()
const tabs = (h: AppHarness) => [...h.page.querySelectorAll('.set-meal__tab')].map((el) => el.textContent?.trim())
const links = (h: AppHarness) => [...h.page.querySelectorAll('.new-apply__link')].map((el) => el.textContent)
const submitButton = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.new-apply__submit')!
const total = (h: AppHarness) => h.page.querySelector('.new-apply__total')?.textContent?.trim()
/**
 * Gives the body of the latest request to the path, or undefined when there was none.
 */
const lastApplication = (h: AppHarness, path: string) => h.received(path).at(-1)?.body

/**
 * Clicks the button element itself, so a disabled button does nothing. It does not answer the
 * consent question: a caller that has not ticked consent must follow with answerModal.
 */
async function submit(h: AppHarness): Promise<void> {
  submitButton(h).click()
  await h.settle()
}

describe('new application: what it shows', () => {
  it('shows the platform, the applicant, the first opened authority and its plans; the title follows 400 ms later', async () => {
    const h = await personal()
    expect(h.shows(PLATFORM)).toBe(true)
    expect(h.pageText()).toContain('姓名')
    expect(h.pageText()).toContain('身份证号')
    expect(h.platform.navigator.top?.title.value).toBe('Ornivel')
    await h.advance(400)
    expect(h.platform.navigator.top?.title.value).toBe('个人证书办理')
    // Two authorities until the list is opened.
    expect(caNames(h)).toEqual(['MarvessaCASM2', '远澜CA未开通RSA'])
    expect(chosenCa(h)).toBe('MarvessaCA')
    await h.tap('选择其他数字证书机构')
    expect(caNames(h)).toHaveLength(3)
    expect(h.shows('收起')).toBe(true)
    expect(tabs(h)).toEqual(['按年办理', '按月办理', '按次办理'])
    // The disabled five-year plan is not offered.
    expect(plans(h)).toEqual(['1年', '2年', '3年'])
    expect(activePlan(h)).toBe('1年')
    expect(total(h)).toBe('合计：¥300.00')
    expect(h.shows('按年计费在购买有效期内，不限次数使用')).toBe(true)
    expect(links(h)).toEqual(['《MarvessaCA数字证书服务协议》', '《MarvessaCA隐私政策》'])
  })

  it('passes over an authority that is not opened, and takes the plans and agreements of the one chosen', async () => {
    // For this platform the first authority that can be chosen is not MarvessaCA, which shows that
    // the default depends on the list and is not a fixed name.
    const h = await personal('A3003')
    expect(chosenCa(h)).toBe('临川数字证书')
    expect(tabs(h)).toEqual(['按年办理', '按天办理'])
    expect(links(h)).toEqual(['《电子认证服务协议》'])
    await h.tap('MarvessaCA')
    expect(chosenCa(h)).toBe('MarvessaCA')
    expect(tabs(h)).toEqual(['按年办理', '按月办理', '按次办理'])
    // A closed authority cannot be chosen.
    const closed = await personal('A2002')
    expect(chosenCa(closed)).toBe('MarvessaCA')
    await closed.tap('远澜CA')
    expect(chosenCa(closed)).toBe('MarvessaCA')
  })

  it('opens an agreement in the file preview, its title encoded once', async () => {
    const h = await personal()
    await h.tap('《MarvessaCA隐私政策》')
    expect(h.route).toBe('/pages/file/preview/wvIndex')
    // Encoding the title twice would turn each "%" into "%25" and the comparison would fail.
    expect(h.platform.navigator.top?.url).toBe(`/pages/file/preview/wvIndex?fileId=p4002&title=${encodeURIComponent('MarvessaCA隐私政策')}&previewProtocol=true`)
  })
})

describe('new application: the plan picker', () => {
  it('reports the first plan of a tab it switches to, with its billing unit', async () => {
    const h = await personal()
    // Switching tabs loads another price list and moves the choice to its first plan; the 50-use
    // plan then has to be tapped, giving ¥90.00.
    await h.tap('按次办理')
    expect(plans(h)).toEqual(['10次', '50次', '100次'])
    expect(h.shows('按年计费在购买有效期内，不限次数使用')).toBe(false)
    await h.tap('50次')
    expect(total(h)).toBe('合计：¥90.00')
    // Query values are compared as strings because they travel in the URL. The per-use tab asks
    // with dateType "4".
    expect(h.received('/project/getNewPrice').at(-1)?.query).toMatchObject({ userType: '1', dateType: '4', storeType: '2', businessType: '1', appId: 'A1001' })
    await h.tap('按月办理')
    expect(h.shows('按月计费在购买有效期内，不限次数使用')).toBe(true)
    expect(plans(h)[0]).toBe('1个月')
    await submit(h)
    await h.answerModal(true)
    // The earlier choice of 50 uses must not survive the switch to months: validYears is 1, from
    // the first monthly plan, and dateType is "2", the unit of that tab.
    expect(lastApplication(h, '/credentialsCert/newlyApply')).toEqual({ caId: 'CA01', validYears: 1, identityType: 1, appId: 'A1001', dateType: '2' })
  })

  it('never chooses a plan the user cannot see', async () => {
    const h = await personal()
    // Scripted after the page has loaded its first prices, so tapping the yearly tab, already the
    // active one, must request the list again for this reply to appear.
    h.server.dev.script('/project/getPrice', {
      body: { code: 0, message: '成功', data: [{ year: 1, priceFormat: '1.00', isDisabled: 1 }, { year: 2, priceFormat: '2.00', isDisabled: '0' }, { year: 3, priceFormat: '3.00', isDisabled: 0 }] },
    })
    await h.tap('按年办理')
    // A year plan's "0" as text is not a 0: only the three-year plan is offered.
    expect(plans(h)).toEqual(['3年'])
    expect(activePlan(h)).toBe('3年')
    // The total follows the plan that was chosen automatically, the third entry of the reply, and
    // not the first entry at 1.00.
    expect(total(h)).toBe('合计：¥3.00')
  })

  it.each([
    ['an empty list', { code: 0, message: '成功', data: [] }, []],
    ['a refusal', { code: 1, message: '价格未配置' }, ['价格未配置']],
  ])('with %s offers nothing, hides the total and keeps "提交" disabled', async (_name, body, toasts) => {
    const h = await personal()
    h.server.dev.script('/project/getPrice', { body })
    await h.tap('按年办理')
    expect(h.shows('暂无证书年限可选择')).toBe(true)
    // An empty list is a successful reply and raises no message; a refusal shows the server's own
    // text. Both end in the same empty picker.
    expect(h.plainToasts()).toEqual(toasts)
    // An empty string rather than undefined: the element of the total stays on the page and only
    // its text is gone.
    expect(total(h)).toBe('')
    expect(submitButton(h).disabled).toBe(true)
  })
})

describe('new application: submit', () => {
  it('asks for consent naming the agreements, then applies and opens the new order in place of the page', async () => {
    const h = await personal()
    await submit(h)
    expect(h.modals()).toEqual(['您是否已阅读并同意《MarvessaCA数字证书服务协议》《MarvessaCA隐私政策》'])
    await h.answerModal(false)
    // Declining sends nothing and leaves the box unticked, so the next submit has to ask again.
    expect(h.received('/credentialsCert/newlyApply')).toEqual([])
    expect(h.consentTicked).toBe(false)

    await submit(h)
    await h.answerModal(true)
    const body = lastApplication(h, '/credentialsCert/newlyApply')
    expect(body).toEqual({ caId: 'CA01', validYears: 1, identityType: 1, appId: 'A1001', dateType: '1' })
    // A Map iterates in insertion order, so the last value is the order just created.
    const order = [...h.server.dev.store.orders.values()].at(-1) as StoredOrder
    expect(order).toMatchObject({ userId: NEW_USER.userId, orderType: '01', orderAmount: 300, sealValidYears: 1, orderStatus: '01' })
    // One entry in the stack means the form was replaced, so going back cannot return to an
    // application already sent.
    expect(h.stack).toEqual(['/pages/order/detail'])
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${order.orderId}&type=01`)
  })

  it('applies for the enterprise of the enterprise space, without an identity type', async () => {
    const h = await enterprise()
    expect(h.pageText()).toContain('星河数码科技有限公司')
    expect(h.pageText()).toContain('法人姓名')
    expect(total(h)).toBe('合计：¥600.00')
    // Ticking the box first makes the submit go straight through, which is why no modal is
    // expected.
    await h.tap('我已阅读并同意')
    await submit(h)
    expect(h.modals()).toEqual([])
    expect(lastApplication(h, '/enterpriseCert/newlyApply')).toEqual({ caId: 'CA01', validYears: 1, appId: 'A1001', dateType: '1' })
    // The id is generated by the server, so only its form is checked; type 11 marks the enterprise
    // order, where the personal one has 01.
    expect(h.platform.navigator.top?.url).toMatch(/^\/pages\/order\/detail\?orderId=\w+&type=11$/)
  })

  it('refuses nothing chosen before asking for consent, and keeps the consent after a refusal', async () => {
    const none = await personal()
    none.server.dev.script('/ca/list', { body: { code: 0, message: '成功', data: [{ caId: 'CA02', caName: '远澜CA', image: '', isOpen: '0', certType: 2, isMonth: 0, isDay: 0, isTimes: 0 }] } })
    // The page opened by personal() already holds the normal list. Opening it again is what makes
    // it load the scripted one, whose only authority is not open.
    await none.platform.navigator.redirectTo(address('A1001', 'personal'))
    await none.settle()
    expect(chosenCa(none)).toBeUndefined()
    // With no authority chosen, the general agreement is shown in place of named ones.
    expect(links(none)).toEqual(['《电子认证服务协议》'])
    await submit(none)
    expect(none.plainToasts()).toEqual(['请先选择数字证书机构'])
    expect(none.modals()).toEqual([])

    const h = await personal()
    h.server.dev.script('/credentialsCert/newlyApply', { body: { code: 1, message: '该平台今日办理额度已满' } })
    await submit(h)
    await h.answerModal(true)
    expect(h.plainToasts()).toEqual(['该平台今日办理额度已满'])
    expect(h.route).toBe('/pages/cert/newApply')
    await submit(h)
    // Still one question after two submits: the consent given the first time outlives the refusal,
    // while the request itself is sent again.
    expect(h.modals()).toHaveLength(1)
    expect(h.received('/credentialsCert/newlyApply')).toHaveLength(2)
  })

  it('ignores a second tap while the application is on its way', async () => {
    const h = await personal()
    await h.tap('我已阅读并同意')
    const held = h.hold('/credentialsCert/newlyApply')
    submitButton(h).click()
    // Both clicks happen in the same tick, before Vue can render again, so the page must block the
    // second by itself and not through a button that is disabled on the next render.
    submitButton(h).click()
    await h.settle()
    expect(held.count).toBe(1)
    await held.release()
    expect(h.route).toBe('/pages/order/detail')
  })
})

describe('new application: a refused staff order corrected', () => {
  it('keeps the order\'s authority and count and sends the correction, not a new application', async () => {
    // Starts on the index page because the order must be in the store before the application page
    // loads it.
    const h = await openLoggedIn('/pages/index/index', { fakeTimers: true })
    const store = h.server.dev.store
    store.orders.set('O-staff-1', {
      userId: DEMO_USER.userId, appId: 'A3003', orderId: 'O-staff-1', orderNumber: 'DD1', orderType: '01', orderStatus: '09', paymentStatus: '0', paymentType: '',
      employeeAuditStatus: '2', employeeAuditReason: '信息有误', isCancel: 0, orderAmount: 600, orderDate: '2026-12-01 10:00:00', dateType: '1', sealValidYears: 2,
      credentialsId: DEMO_USER.userId, enterpriseId: 'c2001', companyId: 'c2001', credentialsName: '张晓明', credentialsNumber: '', userAccount: DEMO_USER.phone,
      appName: '临川工程招标平台', ca: { caName: '临川数字证书' }, caId: 'CA03', invoiceLine: 'pc,bs', invoice: null,
    })
    await h.platform.navigator.navigateTo('/pages/cert/newApply?applyType=staff&orderId=O-staff-1')
    await h.settle()
    expect(chosenCa(h)).toBe('临川数字证书')
    // The two years come from the order's sealValidYears of 2; a fresh application would start at
    // the first plan.
    expect(activePlan(h)).toBe('2年')
    await h.tap('我已阅读并同意')
    await submit(h)
    expect(h.received('/credentialsCert/newlyApply')).toEqual([])
    // Compared exactly: the correction carries the orderId and no appId, and identityType is 2
    // where a personal application sends 1.
    expect(lastApplication(h, '/credentialsCert/editAuditFailApplyOrder')).toEqual({ caId: 'CA03', validYears: 2, identityType: 2, dateType: '1', orderId: 'O-staff-1' })
    // The correction puts the same order back in the queue: the audit status goes from "2" to "0"
    // and the order status from "09" to "01".
    expect(store.orders.get('O-staff-1')).toMatchObject({ employeeAuditStatus: '0', orderStatus: '01' })
    expect(h.platform.navigator.top?.url).toBe('/pages/order/detail?orderId=O-staff-1&type=01')
  })
})
