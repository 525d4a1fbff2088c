/*
 * Opens the certificate page inside the test harness and checks what it draws, which requests it
 * sends and where its buttons lead. The harness's dev store stands behind those requests, so a
 * test steers the page by editing a certificate record, the stored session record or a scripted
 * reply. `openCert` does this before the page opens. A change made later shows after `h.reshow()`,
 * after coming back to the page or after a new opening. The clock is fake and set to `NOW`, so
 * remaining days and delayed titles or toasts are exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { certTime } from '../server/domains/cert/validity'
import type { CertificateRecord } from '../server/store'
import { DEMO_USER, DEVICE_ID, ENTERPRISE_CERT, enterpriseSpace, PERSONAL_CERT, QINGHE, XINGHE } from './fixtures'
import { isShown, openLoggedIn, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/cert/index.vue'

const HOME = '/pages/index/index'
const PAGE = '/pages/cert/index'
/**
 * Months count from zero in `Date`, so 5 is June; the parts are local time.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime()
const HOUR = 3_600_000
const DAY = 24 * HOUR
const STAFF_CERT = 'cs3001'

interface OpenCert {
  /** The space the home tab selects first: personal unless an enterprise is named. */
  space?: typeof XINGHE.companyId | typeof QINGHE.companyId
  /** Fields laid over the stored session record before the page opens. */
  user?: Record<string, unknown>
  /**
   * Handed to the harness at login; the payment tests use it to pose as iOS or Android.
   */
  system?: OpenOptions['system']
  /** Changes the store before the page opens. */
  arrange?: (h: AppHarness) => void
}

/** The home tab in its space, then the certificate page of a kind, on the 15th of June 2026. */
async function openCert(kind: string, options: OpenCert = {}): Promise<AppHarness> {
  const h = await openLoggedIn(HOME, { fakeTimers: true, storage: options.space ? enterpriseSpace(options.space) : {}, system: options.system })
  // The page measures the remaining days against the clock while `endsIn` counts from `NOW`. Both
  // must start from the same instant, or an end at `10 * DAY` would not read as 10 days.
  vi.setSystemTime(NOW)
  // A period that ends in 200 days unless a test says otherwise: no notice.
  for (const certificate of h.server.dev.store.certificates.values()) certificate.certValidEnd = endsIn(200 * DAY)
  // Runs after the 200-day default so that an end set by a test wins, and before navigation so
  // that the page's first load already sees it.
  options.arrange?.(h)
  if (options.user) {
    // The session record is stored as JSON text. Spreading the old record first keeps the fields a
    // test does not name, so `{ isAgent: 0 }` changes that one field and leaves the login intact.
    const record = JSON.parse(String(h.storage('mutual-recognition-user-data'))) as Record<string, unknown>
    h.platform.storage.set('mutual-recognition-user-data', JSON.stringify({ ...record, ...options.user }))
  }
  await h.platform.navigator.navigateTo(`${PAGE}?type=${kind}`)
  await h.settle()
  return h
}

/**
 * Formats through the server's own `certTime`, so the string has the form the back end uses. A
 * negative value gives an end already past: `endsIn(-60_000)` is one minute before `NOW`.
 */
const endsIn = (ms: number) => certTime(new Date(NOW + ms))

/**
 * Returns the live record from the store, not a copy, so assigning to its fields changes what the
 * server answers next. A missing id throws here instead of failing later as an odd page state.
 */
function cert(h: AppHarness, certId = PERSONAL_CERT): CertificateRecord {
  const found = h.server.dev.store.certificates.get(certId)
  if (!found) throw new Error(`no certificate ${certId}`)
  return found
}

/** The certificate is bound to another phone: this one finds a mismatch. */
const bindElsewhere = (h: AppHarness, certId = PERSONAL_CERT) => {
  // The check compares this with the phone's own code, so any value other than `DEVICE_ID` makes a
  // mismatch; setting `DEVICE_ID` again ends it.
  cert(h, certId).deviceCode = 'the-first-phone'
}

/**
 * Skips elements that are not shown and folds runs of white space, so line breaks in a template do
 * not affect the comparison.
 */
const texts = (h: AppHarness, selector: string) => [...h.page.querySelectorAll(selector)].filter(isShown).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
/**
 * Joins the cells of a row with one space, so label and value compare as one string such as "证书算法
 * SM2".
 */
const rows = (h: AppHarness) =>
  [...h.page.querySelectorAll('.cert-page__row')].filter(isShown).map((row) => [...row.children].map((cell) => cell.textContent?.trim()).join(' '))
const buttons = (h: AppHarness) => texts(h, '.cert-page__action')
const notice = (h: AppHarness) => texts(h, '.notice-bar')
/**
 * Searches the whole root instead of the page and does not filter by visibility, so tap "更多"
 * before reading it.
 */
const sheetEntries = (h: AppHarness) => [...h.root.querySelectorAll('.cert-page__sheet .van-action-sheet__name')].map((el) => el.textContent?.trim())
/**
 * Keeps the query string, unlike `h.route`, so tests can check which certificate id is handed on.
 */
const topUrl = (h: AppHarness) => h.platform.navigator.top?.url
/**
 * Counts the device checks sent so far in the test, not since the last step; each show of the page
 * that offers actions adds one.
 */
const checks = (h: AppHarness) => h.received('/cert/verifyDeviceCode').length

describe('certificate page: kinds', () => {
  // Staff and personal certificates share a request path and a title; `identityType` tells them
  // apart, 1 for personal and 2 for staff. The enterprise request carries the company id instead.
  it.each([
    ['personal', undefined, '/cert/personalCertInfo', { identityType: '1' }, '个人证书', '张晓明'],
    ['enterprise', XINGHE.companyId, '/cert/enterpriseCertInfo', { companyId: XINGHE.companyId }, '企业证书', XINGHE.companyName],
    ['staff', QINGHE.companyId, '/cert/personalCertInfo', { identityType: '2' }, '个人证书', '张晓明'],
  ] as const)('%s: asks its request and titles itself 400 ms after it opens', async (kind, space, path, query, title, subject) => {
    const h = await openCert(kind, {
      space,
      // Copies the personal certificate into a new staff one, which is why the staff row expects
      // the same subject. It is added in all three cases, so the personal and enterprise pages are
      // also tested with it present.
      arrange: (h) => h.server.dev.store.certificates.set(STAFF_CERT, { ...cert(h), certId: STAFF_CERT, certType: '3', companyId: QINGHE.companyId }),
    })
    expect(h.received(path).map((request) => request.query)).toEqual([query])
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(h.loading).toBeUndefined()
    expect(h.platform.navigator.top?.title.value).toBe('证书')
    // Stops one millisecond short of the delay: the general title must still stand at 399 ms and
    // change at 400.
    await h.advance(399)
    expect(h.platform.navigator.top?.title.value).toBe('证书')
    await h.advance(1)
    expect(h.platform.navigator.top?.title.value).toBe(title)
    expect(rows(h)).toContain(`证书主题 ${subject}`)
  })

  it('shows the card: authority, rows, "SM2", the platform, and "-" for what is missing', async () => {
    const h = await openCert('personal', {
      arrange: (h) => Object.assign(cert(h), { certSn: '', certValidStart: '2025-06-15 10:00:00', certValidEnd: '2027-01-01 10:00:00' }),
    })
    expect(texts(h, '.cert-page__ca-name')).toEqual(['MarvessaCA'])
    expect(h.page.querySelector('.cert-page__ca-logo')?.getAttribute('src')).toBe('/static/images/ca_base_logo.png')
    // Compares the full list, which fixes the order of the rows and also shows that no uses row
    // appears here.
    expect(rows(h)).toEqual([
      '证书序列号 -', '证书主题 张晓明', '证书算法 SM2', '开始时间 2025-06-15 10:00:00', '结束时间 2027-01-01 10:00:00', '平台名称 星河公共资源交易平台',
    ])
  })

  it.each([
    [2, ['使用次数/总次数 3 / 10']],
    [1, []],
  ])('buyType %i: the uses row %j', async (buyType, expected) => {
    // The counts are set in both cases, so the purchase type alone decides whether the row is
    // drawn.
    const h = await openCert('personal', { arrange: (h) => Object.assign(cert(h), { buyType, useTimes: 3, totalTimes: 10 }) })
    expect(rows(h).filter((row) => row.startsWith('使用次数'))).toEqual(expected)
  })
})

describe('certificate page: the end of the period', () => {
  // Days are rounded down: 89 days and 5 hours read as 89, and 5 hours as 0. The warning starts
  // below 90 days, so exactly 90 gives none. Once the end has passed, reissue leaves the sheet and
  // cancellation remains.
  it.each([
    ['89 days and some hours', 89 * DAY + 5 * HOUR, ['您的证书还有89天过期，请及时续期'], ['补办', '注销']],
    ['exactly 90 days', 90 * DAY, [], ['补办', '注销']],
    ['a few hours', 5 * HOUR, ['您的证书还有0天过期，请及时续期'], ['补办', '注销']],
    ['a minute ago', -60_000, ['您的证书已过期，请续期或注销重新办理'], ['注销']],
  ])('ending in %s: notice %j, sheet %j', async (_case, ms, expected, sheet) => {
    const h = await openCert('personal', { arrange: (h) => (cert(h).certValidEnd = endsIn(ms)) })
    expect(notice(h)).toEqual(expected)
    // The error line is red on pale red, the warning orange on pale orange.
    expect(h.page.querySelector('.notice-bar')?.getAttribute('style') ?? '').toContain(ms < 0 ? '#ffe6e6' : ms < 90 * DAY ? '#fff9ed' : '')
    // The row of buttons is the same before and after expiry; the difference lies in the sheet
    // behind "更多".
    expect(buttons(h)).toEqual(['续期', '修改PIN码', '更多'])
    await h.tap('更多')
    expect(sheetEntries(h)).toEqual(sheet)
  })

  it('an end it cannot read gives no notice and is not expired', async () => {
    // Slashes instead of dashes make the end unreadable to the page. Read as a date it would be 16
    // days away and would bring a warning, so the empty notice shows that it was not parsed.
    const h = await openCert('enterprise', { space: XINGHE.companyId, arrange: (h) => (cert(h, ENTERPRISE_CERT).certValidEnd = '2026/07/01 10:00:00') })
    expect(notice(h)).toEqual([])
    await h.tap('更多')
    expect(sheetEntries(h)).toEqual(['变更', '补办', '注销'])
  })
})

describe('certificate page: who may act', () => {
  it('opens renewal, change and reissue of the enterprise certificate for its agent', async () => {
    const h = await openCert('enterprise', { space: XINGHE.companyId })
    const query = `applyType=enterprise&certId=${ENTERPRISE_CERT}`
    await h.tap('续期')
    expect(topUrl(h)).toBe(`/pages/cert/renewal?${query}`)
    // The page has to be on top again before the next entry can be tapped, so each target is left
    // as soon as its address is checked.
    await h.platform.navigator.navigateBack(1)
    await h.settle()
    for (const [entry, page] of [['变更', 'change'], ['补办', 'reissue']] as const) {
      await h.tap('更多')
      await h.tap(entry)
      expect(topUrl(h)).toBe(`/pages/cert/${page}?${query}`)
      await h.platform.navigator.navigateBack(1)
      await h.settle()
    }
  })

  it('shows an administrator who is not the agent the card and the notice, without actions or a device check', async () => {
    // `isAgent: 0` in the session record takes the actions away. The end is set 10 days ahead so
    // that a notice is due, which shows that the notice does not depend on being the agent.
    const h = await openCert('enterprise', {
      space: XINGHE.companyId,
      user: { isAgent: 0 },
      arrange: (h) => (cert(h, ENTERPRISE_CERT).certValidEnd = endsIn(10 * DAY)),
    })
    expect(notice(h)).toEqual(['您的证书还有10天过期，请及时续期'])
    expect(rows(h)).toContain(`证书主题 ${XINGHE.companyName}`)
    expect(buttons(h)).toEqual([])
    expect(checks(h)).toBe(0)
    // Cancelling in the store and showing the page again leads to the empty state, which must also
    // withhold the way to apply.
    cert(h, ENTERPRISE_CERT).cancelled = true
    await h.reshow()
    expect(h.shows('暂无证书')).toBe(true)
    expect(texts(h, '.cert-page__apply')).toEqual([])
  })

  // Actions disappear when both conditions hold, iOS and `isHidePay` 1. Either one alone leaves
  // them in place.
  it.each([
    ['ios', 1, false],
    ['android', 1, true],
    ['ios', 0, true],
  ] as const)('on %s with isHidePay %i offers actions: %s', async (platform, isHidePay, offered) => {
    const h = await openCert('personal', { system: { platform }, user: { isHidePay } })
    expect(buttons(h).length > 0).toBe(offered)
    // The same rule governs the button of the empty state, so the certificate is removed and the
    // page shown again.
    cert(h).cancelled = true
    await h.reshow()
    expect(texts(h, '.cert-page__apply')).toEqual(offered ? ['去办理'] : [])
  })

  it('without a certificate shows its picture and leads to the application', async () => {
    const h = await openCert('personal', { arrange: (h) => (cert(h).cancelled = true) })
    expect(h.page.querySelector('.cert-page__empty-image')?.getAttribute('src')).toBe('/static/images/empty/seal_auth_empty.png')
    expect(h.shows('暂无证书')).toBe(true)
    await h.tap('去办理')
    expect(topUrl(h)).toBe('/pages/cert/selectProject')
  })

  it('tells a refused load as a plain toast and shows the empty state', async () => {
    const h = await openLoggedIn(HOME, { fakeTimers: true })
    // Scripted before navigation so that the page's first request meets the refusal.
    h.server.dev.script('/cert/personalCertInfo', { body: { code: 1, message: '证书服务暂不可用' } })
    await h.platform.navigator.navigateTo(`${PAGE}?type=personal`)
    await h.settle()
    // Entries of `messages()` begin with their kind: "plain" is a toast without an icon, "toast"
    // is followed by its icon, and "modal" is a dialog. Comparing the whole list shows the refusal
    // is told once.
    expect(h.messages()).toEqual(['plain:证书服务暂不可用'])
    expect(h.shows('暂无证书')).toBe(true)
    expect(h.loading).toBeUndefined()
  })
})

describe('certificate page: the phone that holds the certificate', () => {
  it('on another phone offers the reissue once per opening, and the row holds reissue and cancellation', async () => {
    const h = await openCert('personal', { arrange: bindElsewhere })
    expect(h.modals()).toEqual(['检测到您可能更换了设备，为不影响继续使用，需要先补办证书到当前设备'])
    expect(buttons(h)).toEqual(['补办', '注销'])
    await h.answerModal(false)
    await h.reshow()
    await h.reshow()
    // One check for the opening and one for each of the two shows after it. The phone is checked
    // again every time, yet the offer is not repeated.
    expect(checks(h)).toBe(3)
    expect(h.modals()).toHaveLength(1)
    expect(buttons(h)).toEqual(['补办', '注销'])
    await h.tap('补办')
    expect(topUrl(h)).toBe(`/pages/cert/reissue?applyType=personal&certId=${PERSONAL_CERT}`)

    // Reissued to this phone meanwhile: the usual row again.
    cert(h).deviceCode = DEVICE_ID
    await h.platform.navigator.navigateBack(1)
    await h.settle()
    expect(buttons(h)).toEqual(['续期', '修改PIN码', '更多'])

    // A new opening offers it again.
    bindElsewhere(h)
    await h.platform.navigator.navigateBack(1)
    // Going back closed the earlier page, so this is a fresh one that has not made its offer yet.
    // The modal count covers the whole test, hence 2.
    await h.platform.navigator.navigateTo(`${PAGE}?type=personal`)
    await h.settle()
    expect(h.modals()).toHaveLength(2)
  })

  it('a mismatch found after the first drawing switches the row', async () => {
    const h = await openCert('personal')
    expect(buttons(h)).toEqual(['续期', '修改PIN码', '更多'])
    // The page learns of the new binding at its next show, when it checks the phone again.
    bindElsewhere(h)
    await h.reshow()
    expect(buttons(h)).toEqual(['补办', '注销'])
    expect(h.modals()).toHaveLength(1)
  })

  it('"修改PIN码" checks the phone again and opens the PIN change only on a match', async () => {
    const h = await openCert('personal')
    await h.tap('修改PIN码')
    // One check came from the opening and the second from the tap itself.
    expect(checks(h)).toBe(2)
    expect(topUrl(h)).toBe(`/pages/cert/changePin?certId=${PERSONAL_CERT}`)
    await h.platform.navigator.navigateBack(1)
    await h.settle()
    bindElsewhere(h)
    // Bound elsewhere between the show and the tap.
    h.server.dev.script('/cert/verifyDeviceCode', { patch: { isSame: true } })
    // The scripted match is used up by this show, so the page still believes it is on the right
    // phone. The tap's own check then gets the store's real answer, and the PIN page must not
    // open.
    await h.reshow()
    await h.tap('修改PIN码')
    expect(h.route).toBe(PAGE)
    expect(h.modals()).toEqual(['检测到您可能更换了设备，为不影响继续使用，需要先补办证书到当前设备'])
    expect(buttons(h)).toEqual(['补办', '注销'])
  })
})

describe('certificate page: cancellation', () => {
  const CANCEL_NOTE = '注：若有未完成的投标项目，证书注销后将无法进行解密操作。'

  // Leaves the confirmation open for the caller to answer. It needs the usual row of buttons,
  // because "更多" is absent after a device mismatch.
  async function askCancel(h: AppHarness): Promise<void> {
    await h.tap('更多')
    await h.tap('注销')
    expect(h.modal).toMatchObject({ title: '提示', content: '您确定要注销该证书？' })
  }

  it('asks, sends a code to the account\'s phone, takes a wrong code back and cancels with the right one', async () => {
    const h = await openCert('personal')
    // The account may have been read before this point, so the test compares with this count
    // instead of expecting zero. Declining must add no read.
    const accountReads = h.received('/getAuthenticationByUserId').length
    await askCancel(h)
    await h.answerModal(false)
    expect(h.received('/getAuthenticationByUserId')).toHaveLength(accountReads)

    await askCancel(h)
    await h.answerModal(true)
    expect(h.events('loading').map((event) => event.title)).toContain('请稍候')
    expect(h.received(`/send/code/${DEMO_USER.phone}`)).toHaveLength(1)
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector('.verify-code-popup')?.textContent).toContain(CANCEL_NOTE)

    await h.enterSmsCode(h.wrongSmsCode(DEMO_USER.phone))
    // Lets the toast's timer run without moving the clock on.
    await h.advance(0)
    expect(h.toasts()).toContain('验证码错误')
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
    expect(cert(h).cancelled).toBeUndefined()

    const code = h.smsCode(DEMO_USER.phone)
    await h.enterSmsCode(code)
    // Both tries reach the server: the page does not judge the code itself, and a wrong one does
    // not use up the right one.
    expect(h.received('/cert/cancelCertSeal').map((request) => request.body)).toEqual([
      { certId: PERSONAL_CERT, verifyCode: h.wrongSmsCode(DEMO_USER.phone) },
      { certId: PERSONAL_CERT, verifyCode: code },
    ])
    expect(h.events('loading').map((event) => event.title)).toContain('注销中')
    expect(cert(h).cancelled).toBe(true)
    expect(h.codePopupOpen).toBe(false)
    expect(h.stack).toEqual([HOME])
    // The page closes first and the success toast follows 200 ms later, over the home tab; 199 ms
    // must still show nothing.
    await h.advance(199)
    expect(h.toasts()).not.toContain('注销成功')
    await h.advance(1)
    expect(h.messages().at(-1)).toBe('toast:success:注销成功')
  })

  it('cancels from the row of a phone that does not hold the certificate', async () => {
    const h = await openCert('personal', { arrange: bindElsewhere })
    // The reissue offer opened with the page and has to be declined before the row can be used.
    // Cancellation then sits in the row itself, without the sheet.
    await h.answerModal(false)
    await h.tap('注销')
    await h.answerModal(true)
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    expect(cert(h).cancelled).toBe(true)
  })

  it('ends silently when the account cannot be read, and keeps the popup after a request that never arrived', async () => {
    const h = await openCert('personal')
    // Refuses one read of the account; the second attempt below reads it normally and reaches the
    // popup.
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 1, message: '用户不存在' } })
    await askCancel(h)
    await h.answerModal(true)
    await h.advance(0)
    expect(h.codePopupOpen).toBe(false)
    // The confirmation is the sole message, so the refusal text "用户不存在" is not shown to the user.
    expect(h.messages()).toEqual(['modal:您确定要注销该证书？'])

    await askCancel(h)
    await h.answerModal(true)
    // Set after the popup has opened, so the code is sent normally and just the cancellation is
    // lost. The popup must stay with an empty input, ready for another try, and the certificate
    // must remain.
    h.server.dev.script('/cert/cancelCertSeal', { drop: true })
    await h.enterSmsCode(h.smsCode(DEMO_USER.phone))
    expect(h.modals()).toContain('网络连接失败')
    expect(h.loading).toBeUndefined()
    expect(h.codePopupOpen).toBe(true)
    expect(h.root.querySelector<HTMLInputElement>('.verify-code-popup__input')?.value).toBe('')
    expect(cert(h).cancelled).toBeUndefined()
  })
})
