/*
 * Checks how an existing certificate is reissued or changed, from the data shown on the page to
 * the free order that opens at the end. The apply type and the certificate id in the address
 * decide which requests are sent, and the user's space decides which form the data come from.
 * Tests seed the store or script a reply first, then open the page, press the next button and
 * compare the request bodies with the newest order. The order opens with a type of its own for
 * each kind: 04 and 14 for reissues, 13 for an enterprise change.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyRecord, StoredOrder } from '../server/store'
import { holdCertificates, openCertPage, PERSONAL_SPACE, STAFF_CERT } from './certFixtures'
import { DEVICE_ID, ENTERPRISE_CERT, PERSONAL_CERT, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/cert/change.vue'
import '@/pages/cert/reissue.vue'

/** A page of 星河's certificate, the enterprise's record changed by `company`. */
const open = (url: string, user: Record<string, unknown> = {}, company: Partial<CompanyRecord> = {}) =>
  openCertPage(url, user, (store) => Object.assign(store.companies.get(XINGHE.companyId)!, company))

/** The enterprise's information has been changed: its certificate may change now. */
const CHANGED = { authMode: '02', authStatus: '30' } as const

const titles = (h: AppHarness) => [...h.page.querySelectorAll('.van-cell-group__title')].map((el) => el.textContent?.trim())
/**
 * Null when the page offers no way on, which several tests check for directly.
 */
const nextButton = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.apply-bar__submit')
/**
 * Undefined means that there is no notice at all, which differs from a notice with empty text.
 */
const notice = (h: AppHarness) => h.page.querySelector('.notice-bar')?.textContent?.trim()
/**
 * A Map keeps its insertion order, so the last value is the order created most recently.
 */
const newestOrder = (h: AppHarness) => [...h.server.dev.store.orders.values()].at(-1) as StoredOrder

async function next(h: AppHarness): Promise<void> {
  // The button must exist: a page without it makes this throw instead of letting the test go on
  // unnoticed.
  nextButton(h)!.click()
  await h.settle()
}

describe('reissue', () => {
  it('reissues a personal certificate without consent, plan or PIN and opens its free order, ready for download', async () => {
    const h = await open(`/pages/cert/reissue?applyType=personal&certId=${PERSONAL_CERT}`, PERSONAL_SPACE)
    expect(h.received('/credentialsCert/reissueShow').map((r) => r.query)).toEqual([{ certId: PERSONAL_CERT }])
    expect(titles(h)).toEqual(['证书信息', '个人信息'])
    expect(h.pageText()).toContain('星河公共资源交易平台')
    await h.advance(400)
    expect(h.platform.navigator.top?.title.value).toBe('个人证书补办')
    await next(h)
    expect(h.modals()).toEqual([])
    // No price is requested, in line with the order's amount of 0.
    expect(h.received('/project/getPrice')).toEqual([])
    expect(h.received('/credentialsCert/reissueApply').map((r) => r.body)).toEqual([{ caId: 'CA01', certId: PERSONAL_CERT, identityType: 1 }])
    const order = newestOrder(h)
    expect(order).toMatchObject({ orderType: '04', certId: PERSONAL_CERT, orderAmount: 0, orderStatus: '10' })
    // The order replaces the reissue page, so going back does not return to a form that has
    // already been sent.
    expect(h.stack).toEqual(['/pages/own/about', '/pages/order/detail'])
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${order.orderId}&type=04`)
  })

  it('keeps a staff certificate a staff one when the device check offers its reissue', async () => {
    const h = await open('/pages/own/about')
    h.platform.deviceId = 'another-phone'
    // The certificate is tied to DEVICE_ID while the phone now reports 'another-phone'. This
    // mismatch is what makes the device check offer a reissue.
    h.server.dev.store.certificates.get(STAFF_CERT)!.deviceCode = DEVICE_ID
    await h.globals.$verifyDeviceCode(STAFF_CERT, 'staff')
    await h.settle()
    await h.answerModal(true)
    expect(h.route).toBe('/pages/cert/reissue')
    // In an enterprise space the data come from the enterprise form; the application goes by the apply type.
    expect(h.received('/enterpriseCert/reissueShow').map((r) => r.query)).toEqual([{ certId: STAFF_CERT }])
    expect(titles(h)).toEqual(['证书信息', '员工信息'])
    await next(h)
    // identityType 2 marks the staff certificate, where the personal one above sends 1. Losing the
    // apply type on the way from the device check would show here.
    expect(h.received('/credentialsCert/reissueApply').map((r) => r.body)).toEqual([{ caId: 'CA01', certId: STAFF_CERT, identityType: 2 }])
    expect(h.platform.navigator.top?.url).toMatch(/^\/pages\/order\/detail\?orderId=\w+&type=04$/)
  })

  it('reissues the enterprise certificate through the enterprise form, without an identity type', async () => {
    const h = await open(`/pages/cert/reissue?applyType=enterprise&certId=${ENTERPRISE_CERT}`)
    expect(titles(h)).toEqual(['证书信息', '企业信息'])
    expect(h.pageText()).toContain(XINGHE.legalPersonName)
    await next(h)
    // The exact comparison also proves that no identityType is sent along.
    expect(h.received('/enterpriseCert/reissueApply').map((r) => r.body)).toEqual([{ caId: 'CA01', certId: ENTERPRISE_CERT }])
    expect(h.platform.navigator.top?.url).toMatch(/&type=14$/)
  })

  it('reads a certificate id encoded once in its address', async () => {
    const h = await openLoggedIn('/pages/own/about', { fakeTimers: true })
    // This test opens a neutral page first, because the certificates must be in the store before
    // the reissue page asks for them.
    holdCertificates(h.server.dev.store)
    // Encoded once this is c%231%262%3D%25. Decoding it once gives the id back; decoding it a
    // second time would throw, since the lone "%" at the end is not a valid escape.
    const odd = 'c#1&2=%'
    h.server.dev.store.certificates.set(odd, { ...h.server.dev.store.certificates.get(STAFF_CERT)!, certId: odd })
    await h.platform.navigator.navigateTo(`/pages/cert/reissue?applyType=staff&certId=${encodeURIComponent(odd)}`)
    await h.settle()
    expect(h.received('/enterpriseCert/reissueShow').map((r) => r.query)).toEqual([{ certId: odd }])
    expect(nextButton(h)).not.toBeNull()
  })

  it('keeps the empty state after a refused data request, and stays after a refused application', async () => {
    const empty = await open('/pages/own/about')
    // The script has to be in place before the page loads, so the test starts on another page and
    // navigates afterwards.
    empty.server.dev.script('/enterpriseCert/reissueShow', { body: { code: 1, message: '该证书已注销' } })
    await empty.platform.navigator.navigateTo(`/pages/cert/reissue?applyType=enterprise&certId=${ENTERPRISE_CERT}`)
    await empty.settle()
    expect(empty.plainToasts()).toEqual(['该证书已注销'])
    expect(empty.shows('暂无证书')).toBe(true)
    expect(nextButton(empty)).toBeNull()

    const h = await open(`/pages/cert/reissue?applyType=enterprise&certId=${ENTERPRISE_CERT}`)
    h.server.dev.script('/enterpriseCert/reissueApply', { body: { code: 1, message: '证书已过期，请续期后再补办' } })
    await next(h)
    expect(h.plainToasts()).toEqual(['证书已过期，请续期后再补办'])
    expect(h.route).toBe('/pages/cert/reissue')
    // The held request keeps the first application under way while the second click arrives. A
    // count of one shows that a double click creates no second order.
    const held = h.hold('/enterpriseCert/reissueApply')
    nextButton(h)!.click()
    nextButton(h)!.click()
    await h.settle()
    expect(held.count).toBe(1)
    await held.release()
    expect(h.route).toBe('/pages/order/detail')
  })
})

describe('change', () => {
  // Neither field is enough by itself: authStatus '30' appears in the first row and in the last,
  // and just together with authMode '02' does it mean a finished change. The text in the first and
  // third rows is the same, since in both the user has to start from the enterprise's details.
  it.each([
    ['no change asked for (0)', { authMode: '01', authStatus: '30' }, '如需变更企业信息，请前往“企业详情”中进行企业信息变更。', false],
    ['a change under way (1)', { authMode: '02', authStatus: '20' }, '当前企业信息正在变更中，请变更完成再来变更证书。', false],
    ['a change refused (3)', { authMode: '02', authStatus: '40' }, '如需变更企业信息，请前往“企业详情”中进行企业信息变更。', false],
    ['the information changed (2)', CHANGED, '若有未完成的投标项目，证书变更后将无法进行解密操作。', true],
  ] as const)('with %s warns accordingly and offers "下一步" only after the change', async (_name, company, text, offered) => {
    const h = await open(`/pages/cert/change?applyType=enterprise&certId=${ENTERPRISE_CERT}`, {}, company)
    expect(h.received('/company/isChangeCompany').map((r) => r.query)).toEqual([{ companyId: XINGHE.companyId }])
    expect(notice(h)).toBe(text)
    expect(titles(h)).toEqual(['证书信息', '企业信息'])
    // The certificate data are shown in all four states; what the state governs is the notice and
    // the button.
    expect(nextButton(h) !== null).toBe(offered)
  })

  it('changes the enterprise certificate for free and opens the order with type 13', async () => {
    const h = await open(`/pages/cert/change?applyType=enterprise&certId=${ENTERPRISE_CERT}`, {}, CHANGED)
    await h.advance(400)
    expect(h.platform.navigator.top?.title.value).toBe('企业证书变更')
    await next(h)
    expect(h.received('/enterpriseCert/changeApply').map((r) => r.body)).toEqual([{ caId: 'CA01', certId: ENTERPRISE_CERT }])
    const order = newestOrder(h)
    // The order is free and already has status '10', so no payment step comes between the
    // application and the order page.
    expect(order).toMatchObject({ orderType: '13', orderAmount: 0, orderStatus: '10', certId: ENTERPRISE_CERT, companyId: XINGHE.companyId })
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${order.orderId}&type=13`)
  })

  it.each([
    ['a refusal', { body: { code: 1, message: '企业不存在' } }, ['企业不存在']],
    ['a dropped connection', { drop: true }, ['网络连接失败']],
  ] as const)('after %s of the change check shows no notice and no "下一步"', async (_name, script, toasts) => {
    const h = await open('/pages/own/about', {}, CHANGED)
    h.server.dev.script('/company/isChangeCompany', script)
    await h.platform.navigator.navigateTo(`/pages/cert/change?applyType=enterprise&certId=${ENTERPRISE_CERT}`)
    await h.settle()
    expect(h.plainToasts()).toEqual(toasts)
    expect(notice(h)).toBeUndefined()
    // The certificate data load independently of the change check, so they still appear. Without a
    // known state the page withholds the button and does not assume that a change is allowed.
    expect(h.shows('企业信息')).toBe(true)
    expect(nextButton(h)).toBeNull()
  })
})
