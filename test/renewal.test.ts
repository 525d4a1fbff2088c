/*
 * Checks the renewal page for personal, enterprise and staff certificates: what it loads and
 * shows, what a submit sends, and how a refused staff renewal is corrected. Small readers take
 * rows, tabs, plans, links and the total from the page, while requests and orders are read from
 * the mock server. Replies to the page's loading requests must be scripted before it loads, so
 * such tests start on another page or load the renewal page a second time. `submit` then leads to
 * the consent question or straight to the request and the order detail.
 */
import { describe, expect, it } from 'vitest'
import type { CertificateRecord, StoredOrder } from '../server/store'
import { holdCertificates, openCertPage, PERSONAL_SPACE, STAFF_CERT } from './certFixtures'
import { DEMO_USER, ENTERPRISE_CERT, PERSONAL_CERT, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import { storedOrder } from './orderFixtures'
import '@/pages/cert/renewal.vue'

/** The renewal page with the certificates' `fields` changed. */
const open = (url: string, user: Record<string, unknown> = {}, fields: Partial<CertificateRecord> = {}) =>
  openCertPage(url, user, (store) => holdCertificates(store, fields))

/**
 * Sets the personal space explicitly. The enterprise and staff cases call `open` without user
 * changes and so stay in the enterprise space of the logged-in user.
 */
const personal = (fields?: Partial<CertificateRecord>) => open(`/pages/cert/renewal?applyType=personal&certId=${PERSONAL_CERT}`, PERSONAL_SPACE, fields)

/** Each block's title and its rows as "label: value". */
const sections = (h: AppHarness) =>
  [...h.page.querySelectorAll('.info-sections__group')].map((group) => ({
    title: group.previousElementSibling?.classList.contains('van-cell-group__title') ? group.previousElementSibling.textContent?.trim() : '',
    rows: [...group.querySelectorAll('.van-cell')].map((cell) => `${cell.querySelector('.van-cell__title')?.textContent?.trim()}: ${cell.querySelector('.van-cell__value')?.textContent ?? ''}`),
  }))
const tabs = (h: AppHarness) => [...h.page.querySelectorAll('.set-meal__tab')].map((el) => el.textContent?.trim())
const plans = (h: AppHarness) => [...h.page.querySelectorAll('.set-meal__plan')].map((el) => el.textContent?.trim())
const links = (h: AppHarness) => [...h.page.querySelectorAll('.ca-consent__link')].map((el) => el.textContent)
const total = (h: AppHarness) => h.page.querySelector('.apply-bar__total')?.textContent?.trim()
/**
 * Null while the page shows no certificate, which the refused-data test relies on; `submit` must
 * not be called in that state.
 */
const submitButton = (h: AppHarness) => h.page.querySelector<HTMLButtonElement>('.apply-bar__submit')
/**
 * A Map keeps insertion order, so the last value is the order added last. Changing an order under
 * its existing key would not move it to the end.
 */
const newestOrder = (h: AppHarness) => [...h.server.dev.store.orders.values()].at(-1) as StoredOrder

async function submit(h: AppHarness): Promise<void> {
  submitButton(h)!.click()
  await h.settle()
}

describe('renewal: what it shows', () => {
  it('shows the certificate and the person, the period plans priced as a renewal and the authority\'s agreements', async () => {
    const h = await personal()
    // Comparing the whole list also proves that the certificate is asked for once, not just that
    // it is asked for.
    expect(h.received('/credentialsCert/renewalShow').map((r) => r.query)).toEqual([{ certId: PERSONAL_CERT }])
    expect(sections(h)).toEqual([
      {
        title: '证书信息',
        rows: ['平台名称: 星河公共资源交易平台', `证书主题: ${DEMO_USER.name}`, '证书序列号: 4D415256', 'CA机构: MarvessaCA', '证书有效期: 2026-01-05 09:30:00\n至 2099-01-05 09:30:00'],
      },
      { title: '个人信息', rows: [`姓名: ${DEMO_USER.name}`, '身份证号: 110101199003071233', `手机号: ${DEMO_USER.phone}`] },
    ])
    // Bought by period: never by uses, though the authority sells them.
    expect(tabs(h)).toEqual(['按年办理', '按月办理'])
    expect(plans(h)).toEqual(['1年', '2年', '3年'])
    expect(h.received('/project/getPrice').at(-1)?.query).toMatchObject({ type: '2', priceType: '7', appId: 'A1001' })
    expect(total(h)).toBe('合计：¥270.00')
    expect(links(h)).toEqual(['《MarvessaCA数字证书服务协议》', '《MarvessaCA隐私政策》'])
    // The general title stands until the page's own title replaces it, no later than 400 ms after
    // the page has settled.
    expect(h.platform.navigator.top?.title.value).toBe('Ornivel')
    await h.advance(400)
    expect(h.platform.navigator.top?.title.value).toBe('个人证书续期')
  })

  it('renews a certificate bought by uses only by uses, and shows the price exactly as reported', async () => {
    const h = await personal({ buyType: 2, totalTimes: 10, useTimes: 3 })
    // The first load has already used the ordinary price, so the reply is scripted now and the
    // page is loaded again to pick it up. That is why the query below is read with `at(-1)`.
    h.server.dev.script('/project/getNewPrice', { body: { code: 0, message: '成功', data: [{ dateCount: 20, price: '18.5', isDisabled: '0' }] } })
    await h.platform.navigator.redirectTo(`/pages/cert/renewal?applyType=personal&certId=${PERSONAL_CERT}`)
    await h.settle()
    expect(tabs(h)).toEqual(['按次办理'])
    expect(plans(h)).toEqual(['20次'])
    expect(h.received('/project/getNewPrice').at(-1)?.query).toMatchObject({ dateType: '4', businessType: '2' })
    // Covers both loads: a certificate bought by uses does not ask for period prices at all.
    expect(h.received('/project/getPrice')).toEqual([])
    // The string "18.5" stays as it is, whereas the period total in the test above is written with
    // two decimals, 270.00.
    expect(total(h)).toBe('合计：¥18.5')
  })

  it.each([
    ['enterprise', ENTERPRISE_CERT, '企业信息', ['企业名称: 甲', '统一社会信用代码: 甲码', '法人姓名: 李建国', '法人身份证号: 310104197506182012']],
    ['staff', STAFF_CERT, '员工信息', ['企业名称: 乙', '统一社会信用代码: 乙码', `姓名: ${DEMO_USER.name}`, '员工身份证号: 110101199003071233', `员工手机号: ${DEMO_USER.phone}`]],
  ])('in an enterprise space asks the enterprise form; for %s the holder rows are its own', async (applyType, certId, title, rows) => {
    // Starts on a page that does not need the certificate, so that the patched reply is in place
    // before the renewal page sends its first request.
    const h = await openLoggedIn('/pages/own/about', { fakeTimers: true })
    holdCertificates(h.server.dev.store)
    // The two companies get different names on purpose. The enterprise form must show 甲 from
    // `enterprise`, the staff form 乙 from `orgEnterprise`; a mix-up would show in the rows.
    h.server.dev.script('/enterpriseCert/renewalShow', {
      patch: {
        enterprise: { enterpriseName: '甲', enterpriseCode: '甲码', credentialsName: '李建国', credentialsNumber: '310104197506182012' },
        orgEnterprise: { orgEnterpriseName: '乙', orgEnterpriseCode: '乙码' },
      },
    })
    await h.platform.navigator.navigateTo(`/pages/cert/renewal?applyType=${applyType}&certId=${certId}`)
    await h.settle()
    // In an enterprise space even a staff certificate is loaded through the enterprise address,
    // although its renewal is later sent to the credentials one.
    expect(h.received('/credentialsCert/renewalShow')).toEqual([])
    // Index 0 is the certificate block, index 1 the holder block that differs by apply type.
    expect(sections(h)[1]).toEqual({ title, rows })
  })

  it('keeps the empty state without a submit when the data are refused, and offers the service agreement without the authority list', async () => {
    const refused = await personal()
    refused.server.dev.script('/credentialsCert/renewalShow', { body: { code: 1, message: '证书不存在' } })
    await refused.platform.navigator.redirectTo(`/pages/cert/renewal?applyType=personal&certId=${PERSONAL_CERT}`)
    await refused.settle()
    expect(refused.plainToasts()).toEqual(['证书不存在'])
    expect(refused.shows('暂无证书')).toBe(true)
    expect(submitButton(refused)).toBeNull()
    // Two loads but one request for the authority list: the load whose certificate was refused
    // ends before asking for it.
    expect(refused.received('/ca/list')).toHaveLength(1)

    const h = await personal()
    h.server.dev.script('/ca/list', { body: { code: 1, message: '平台未配置' } })
    await h.platform.navigator.redirectTo(`/pages/cert/renewal?applyType=personal&certId=${PERSONAL_CERT}`)
    await h.settle()
    expect(h.plainToasts()).toEqual(['平台未配置'])
    // With no authority list the page falls back to one general agreement and to the yearly tab
    // alone. The consent question further down names that same agreement, so links and question
    // must come from one source.
    expect(links(h)).toEqual(['《电子认证服务协议》'])
    expect(tabs(h)).toEqual(['按年办理'])
    await submit(h)
    expect(h.modals()).toEqual(['您是否已阅读并同意《电子认证服务协议》'])
  })
})

describe('renewal: submit', () => {
  it('asks for consent, renews by the apply type and opens the order in place of the page', async () => {
    const h = await personal()
    await h.tap('2年')
    // The consent box is still unticked, so this submit leads to the question and not to a
    // request.
    await submit(h)
    expect(h.modals()).toEqual(['您是否已阅读并同意《MarvessaCA数字证书服务协议》《MarvessaCA隐私政策》'])
    // Declining sends nothing and is not remembered as consent; the next submit has to be answered
    // again before the renewal goes out.
    await h.answerModal(false)
    expect(h.received('/credentialsCert/renewalApply')).toEqual([])

    await submit(h)
    await h.answerModal(true)
    // The plan 2年 arrives as validYears 2. One entry in the list shows that the declined attempt
    // left no request behind.
    expect(h.received('/credentialsCert/renewalApply').map((r) => r.body)).toEqual([{ validYears: 2, caId: 'CA01', certId: PERSONAL_CERT, identityType: 1, dateType: '1' }])
    const order = newestOrder(h)
    // Two years cost 504, less than twice the 270 shown for one year, so the amount follows the
    // chosen plan's price and is not a yearly price multiplied.
    expect(order).toMatchObject({ orderType: '02', certId: PERSONAL_CERT, orderAmount: 504, sealValidYears: 2 })
    // The order detail takes the place of the renewal page, so going back from it leads to the
    // page before the renewal and not to a form already sent.
    expect(h.stack).toEqual(['/pages/own/about', '/pages/order/detail'])
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${order.orderId}&type=02`)
  })

  // Enterprise renewals have their own address, carry no identityType and open an order of type
  // 12. Staff renewals share the address and the type 02 with personal ones and differ by
  // identityType 2 instead of 1.
  it.each([
    ['enterprise', ENTERPRISE_CERT, '/enterpriseCert/renewalApply', { validYears: 1, caId: 'CA01', certId: ENTERPRISE_CERT, dateType: '1' }, '12'],
    ['staff', STAFF_CERT, '/credentialsCert/renewalApply', { validYears: 1, caId: 'CA01', certId: STAFF_CERT, identityType: 2, dateType: '1' }, '02'],
  ])('in an enterprise space sends a %s renewal by its apply type', async (applyType, certId, path, body, type) => {
    const h = await open(`/pages/cert/renewal?applyType=${applyType}&certId=${certId}`)
    await h.tap('我已阅读并同意')
    await submit(h)
    // Consent ticked beforehand replaces the question, so the one submit goes straight through.
    expect(h.modals()).toEqual([])
    expect(h.received(path).map((r) => r.body)).toEqual([body])
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${newestOrder(h).orderId}&type=${type}`)
  })

  it('stays with the consent given after a refusal, and ignores a second tap while the renewal is on its way', async () => {
    const h = await personal()
    await h.tap('我已阅读并同意')
    // The scripted refusal answers one request; the later submit gets the server's ordinary reply.
    h.server.dev.script('/credentialsCert/renewalApply', { body: { code: 1, message: '证书已注销' } })
    await submit(h)
    expect(h.plainToasts()).toEqual(['证书已注销'])
    expect(h.route).toBe('/pages/cert/renewal')
    // Holding the reply keeps the first renewal under way while the button is clicked again. The
    // consent box is not ticked a second time, so reaching a request here also proves that the
    // consent outlived the refusal.
    const held = h.hold('/credentialsCert/renewalApply')
    // Both clicks come without a wait between them; `submit` would settle after the first one.
    submitButton(h)!.click()
    submitButton(h)!.click()
    // Gives a second request time to leave, if there were one, before the count is read.
    await h.settle()
    expect(held.count).toBe(1)
    await held.release()
    expect(h.route).toBe('/pages/order/detail')
  })
})

describe('renewal: a refused staff renewal corrected', () => {
  it('takes the certificate from the order, keeps its count and sends the correction', async () => {
    const h = await openLoggedIn('/pages/own/about', { fakeTimers: true })
    const store = h.server.dev.store
    holdCertificates(store)
    // The refused order holds what the page has to restore: the staff certificate and a term of
    // three years, which differs from the one-year plan otherwise chosen at the start.
    store.orders.set('O-renew-1', storedOrder({
      orderId: 'O-renew-1', orderType: '02', orderStatus: '09', employeeAuditStatus: '2', employeeAuditReason: '年限有误', sealValidYears: 3,
      certId: STAFF_CERT, enterpriseId: XINGHE.companyId, companyId: XINGHE.companyId,
    }))
    // The address names the order but no certificate, so the page has to find the certificate id
    // in the order before it can load the certificate.
    await h.platform.navigator.navigateTo('/pages/cert/renewal?applyType=staff&orderId=O-renew-1')
    await h.settle()
    expect(h.received('/enterpriseCert/renewalShow').map((r) => r.query)).toEqual([{ certId: STAFF_CERT }])
    expect(h.page.querySelector('.set-meal__plan--active')?.textContent?.trim()).toBe('3年')
    await h.tap('我已阅读并同意')
    await submit(h)
    // A correction must not create a second renewal. It goes to the edit address with the same
    // fields as a staff renewal plus the orderId.
    expect(h.received('/credentialsCert/renewalApply')).toEqual([])
    expect(h.received('/credentialsCert/editAuditFailApplyOrder').map((r) => r.body)).toEqual([
      { validYears: 3, caId: 'CA01', certId: STAFF_CERT, identityType: 2, dateType: '1', orderId: 'O-renew-1' },
    ])
    // The same order is updated in place: its status goes from 09 to 01 and the audit from 2 to 0,
    // with 720 as the amount for three years.
    expect(store.orders.get('O-renew-1')).toMatchObject({ orderStatus: '01', employeeAuditStatus: '0', orderAmount: 720 })
    expect(h.platform.navigator.top?.url).toBe('/pages/order/detail?orderId=O-renew-1&type=02')
  })
})
