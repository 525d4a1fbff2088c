/*
 * Runs the list, detail and change pages for staff certificates against the harness's development
 * server. Each test puts certificates into the server's store, opens a page as the default user
 * and reads the result from the page text, the requests received and the navigator. Choosing a
 * member is imitated by setting $chooseMember and showing the page again, which is when the change
 * page picks it up.
 */
import { describe, expect, it } from 'vitest'
import type { CertificateRecord } from '../server/store'
import { addMember } from '../server/domains/company/members'
import { NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness } from './harness'
import '@/pages/cert/staff/index.vue'
import '@/pages/cert/staff/detail.vue'
import '@/pages/cert/staff/change.vue'

/**
 * The overrides come last and win. As it stands, the certificate belongs to NEW_USER, ends in 2027
 * and may be moved. Certificates used together need different ids, because the store is keyed by
 * certId.
 */
function staffCert(overrides: Partial<CertificateRecord>): CertificateRecord {
  return {
    certId: 'cs1', userId: NEW_USER.userId, certType: '3', subject: '李四', deviceCode: null, companyId: 'c2001', caName: 'MarvessaCA',
    certSn: 'SN-1', certValidStart: '2026-01-05 09:00:00', certValidEnd: '2027-01-05 09:00:00', certSource: '1', ...overrides,
  }
}

async function openAsAdmin(url: string, certs: CertificateRecord[]): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/order/index', { fakeTimers: true })
  // Must happen before the navigation, since the page asks for its certificates as it opens.
  for (const cert of certs) h.server.dev.store.certificates.set(cert.certId, cert)
  // The cast only satisfies the typed addresses; it lets callers add a query or name another of
  // the pages.
  await h.platform.navigator.navigateTo(url as '/pages/cert/staff/index')
  await h.settle()
  return h
}

/**
 * Runs of white space become one space, but labels and values in neighbouring elements join
 * without any, as the expected text shows.
 */
const cards = (h: AppHarness) => [...h.page.querySelectorAll('.staff-certs__card')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())

describe('staff certificates', () => {
  // One certificate for each state. The second is expired by its end date alone; the third counts
  // as cancelled although its end date is the same as that of the one in force.
  const certs = [
    staffCert({}),
    staffCert({ certId: 'cs2', subject: '王五', certValidEnd: '2025-01-01 00:00:00' }),
    staffCert({ certId: 'cs3', subject: '赵六', cancelled: true }),
  ]

  it('lists the certificates in force first, with dates only, and each tab by its state', async () => {
    const h = await openAsAdmin('/pages/cert/staff/index', certs)
    expect(cards(h)).toEqual(['MarvessaCA证书主题：李四证书序列号：SN-1证书有效期：2026-01-05 至 2027-01-05'])
    await h.tap('已过期')
    expect(cards(h)).toHaveLength(1)
    expect(cards(h)[0]).toContain('王五')
    await h.tap('全部')
    expect(cards(h)).toHaveLength(3)
    await h.tap('全部')
    // Two requests for two taps: tapping the tab that is already open loads its list again.
    expect(h.received('/company/user/employeeCertList/0')).toHaveLength(2)
    await h.tap('已注销')
    expect(cards(h)[0]).toContain('赵六')
  })

  it('shows the empty picture when there is none, and refuses a member who does not administer', async () => {
    const h = await openAsAdmin('/pages/cert/staff/index', [])
    expect(h.shows('暂无数据')).toBe(true)
    // A second app, this time logged in as a user who does not administer the company.
    const staff = await openLoggedIn('/pages/cert/staff/index', { loggedInAs: NEW_USER.userId, fakeTimers: true })
    await staff.advance(0)
    expect(staff.messages()).toEqual(['plain:仅企业管理员可查看'])
  })

  it('shows the detail with the holder, and "变更" only for a certificate that may move', async () => {
    const h = await openAsAdmin('/pages/cert/staff/detail?certId=cs1', certs)
    // The detail gives the time of day as well, which the list leaves out.
    expect(h.pageText()).toContain('2026-01-05 09:00:00 至')
    expect(h.pageText()).toContain('星河数码科技有限公司')
    expect(h.shows('变更')).toBe(true)
    await h.tap('变更')
    expect(h.platform.navigator.top?.url).toBe('/pages/cert/staff/change?certId=cs1')
    // The same certificate except for certSource: "1" offers the change, "0" does not.
    const fixed = await openAsAdmin('/pages/cert/staff/detail?certId=cs1', [staffCert({ certSource: '0' })])
    expect(fixed.shows('变更')).toBe(false)
  })

  it('opens the member chooser without the holder and offers the change once a member is chosen', async () => {
    const h = await openAsAdmin('/pages/cert/staff/change?certId=cs1', certs)
    expect(h.shows('提交变更')).toBe(false)
    await h.tap('选择人员')
    // The holder's id goes along as the user to disable, so that a certificate is not moved to the
    // person who has it.
    expect(h.platform.navigator.top?.url).toBe(`/pages/enterpriseMembers/choose/index?companyId=c2001&disableUserId=${NEW_USER.userId}`)
    // Back without a choice: nothing changes.
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.shows('提交变更')).toBe(false)
    // Stands for what the chooser leaves behind. Nothing is sent in this test, so the member need
    // not exist on the server.
    h.globals.$chooseMember = { comUserId: 'cu-9', userName: '周七', credentialsNumber: '110101199001011234', phoneNumber: '13900000009' }
    await h.reshow()
    // Taken once and cleared, so a later return to the page does not apply an old choice.
    expect(h.globals.$chooseMember).toBeNull()
    expect(h.pageText()).toContain('周七')
    expect(h.shows('提交变更')).toBe(true)
  })

  it('applies for the change after the question and opens the new order', async () => {
    // Gives the certificate another holder, which leaves NEW_USER free to be the one who receives
    // it.
    const h = await openAsAdmin('/pages/cert/staff/change?certId=cs1', [staffCert({ userId: 'u1001' })])
    // The application names the member by comUserId, so the member has to be in the company's
    // records first.
    const { comUserId } = addMember(h.server.dev.store, 'c2001', { userId: NEW_USER.userId, userName: '李四', phoneNumber: NEW_USER.phone, roles: ['02'] })
    h.globals.$chooseMember = { comUserId, userName: '李四', credentialsNumber: '', phoneNumber: NEW_USER.phone }
    await h.reshow()
    await h.tap('提交变更')
    expect(h.modals()).toEqual(['您确定要申请变更吗？'])
    await h.answerModal(true)
    // The new holder's user id is not sent. The order below still carries it, so the server finds
    // it through comUserId.
    expect(h.received('/credentialsCert/changeApply')[0]?.body).toEqual({ comUserId, certId: 'cs1', identityType: '2' })
    // A Map keeps the order of insertion, so the last value is the order just created.
    const order = [...h.server.dev.store.orders.values()].at(-1)
    expect(order).toMatchObject({ userId: NEW_USER.userId, orderType: '03', certId: 'cs1' })
    expect(h.platform.navigator.top?.url).toBe(`/pages/order/detail?orderId=${order?.orderId}`)
  })
})
