/*
 * Runs the legal representative's part of enterprise authentication through the harness: the step
 * component, the in-app page that frames the letter, and the letter page itself. `submitted` seeds
 * the server's store, and the tests then compare requests, page stack, messages and store with
 * what a tap should cause. Events of the step land in the shared `reported` array, which
 * `openStep` empties, so a test that reads it has to begin there. The two ends of the web view are
 * tested apart: messages are handed to the host page directly, while those of the letter page are
 * read from `platform.posted`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { authenticationOf, beginAuthentication, issueLetter } from '../server/domains/company/authentications'
import { lastLetterSms } from '../server/domains/company/legalPersonEndpoints'
import type { EnterpriseForm } from '@/api/enterpriseAuth'
import { confirmedResult } from '@/pages/enterpriseAuth/legalPersonAuth/letterPage'
import LegalPublisher from '@/pages/enterpriseAuth/widgets/legalPublisher.vue'
import { DEMO_USER } from './fixtures'
import { isShown, openApp, openLoggedIn, testPage, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/enterpriseAuth/legalPersonAuth/index.vue'
import '@/pages/enterpriseAuth/legalPersonAuth/wvIndex.vue'
import '@/pages/result/index.vue'

const COMPANY = 'c2901'
const COMPANY_NAME = '远帆贸易有限公司'
const LEGAL_NAME = '王立新'
/**
 * The final letter matters: the confirm test types this number in lower case and still expects a
 * match, which digits alone could not show.
 */
const LEGAL_ID = '11010119800101123X'
const REP_PHONE = '13900000009'
const HOST = '/pages/enterpriseAuth/legalPersonAuth/wvIndex'
const LETTER_PAGE = '/pages/enterpriseAuth/legalPersonAuth/index'
const QR_PATH = '/company/authentication/QRCode'
const SEND_PATH = '/company/authentication/send'

/** An enterprise whose information the demo user (its agent) has just submitted. */
function submitted(h: AppHarness): void {
  const { store } = h.server.dev
  // The record starts at authStatus '10' and isAuthentication 0. The confirm test expects '30' and
  // 1 in this same record, so the starting values must stay different from those.
  store.companies.set(COMPANY, {
    companyId: COMPANY, companyName: COMPANY_NAME, code: '91310000MA1FL4XQ2K', subjectName: LEGAL_NAME, idCard: LEGAL_ID,
    type: '01', isAuthentication: 0, authMode: '01', authStatus: '10', authType: '01',
  })
  store.memberships.push({ userId: DEMO_USER.userId, companyId: COMPANY, roles: ['01'], isAgent: 1 })
  beginAuthentication(store, COMPANY)
}

// What the step reported to its holder.
const reported: string[] = []

/**
 * `authStatus` reaches only the form given to the step. The store gets '10' from `submitted`
 * whatever is passed here, so '20' changes what the page knows and not what the server holds.
 */
function holder(authStatus: string) {
  return defineComponent(() => {
    const form = reactive<EnterpriseForm>({ companyId: COMPANY, companyName: COMPANY_NAME, code: '91310000MA1FL4XQ2K', type: '01', subjectName: LEGAL_NAME, authMode: '01', authStatus })
    // Here `h` is Vue's element factory. In the functions and tests below, the same name is a
    // harness that shadows it.
    return () =>
      h(LegalPublisher, {
        form,
        onLastStep: (step: string) => reported.push(`lastStep:${step}`),
        onCheckAuthType: () => reported.push('checkAuthType'),
      })
  })
}

async function openStep(authStatus = '10'): Promise<AppHarness> {
  reported.length = 0
  const h = await openLoggedIn('/pages/test/legal', { pages: [testPage('legal', holder(authStatus))] })
  // The store belongs to the harness, so it can be filled only once the app is open. The step
  // takes its data from the holder's form and does not need the store to render.
  submitted(h)
  return h
}

/**
 * Presence in the DOM is not enough, since a closed popup may stay there hidden. One that was
 * never rendered gives null and counts as closed.
 */
const popupOpen = (h: AppHarness) => {
  const popup = h.root.querySelector<HTMLElement>('.legal-publisher__popup')
  return popup !== null && isShown(popup)
}

describe('legalPublisher', () => {
  it('shows the two ways with the representative\'s name, goes back and switches the method', async () => {
    const h = await openStep()
    for (const text of [
      '认证方式：法定代表人认证',
      '已生成企业认证授权公函, 可通过以下方式完成授权',
      `我是法定代表人（${LEGAL_NAME}）`,
      '注意: 此方式必须由法定代表人本人操作, 如果您不是法定代表人, 请将签署信息转送至法定代表人处',
      `我不是法定代表人（${LEGAL_NAME}）`,
      '请将签署信息发送至法定代表人处',
    ]) expect(h.shows(text)).toBe(true)
    await h.tap('上一步')
    await h.tap('切换')
    expect(reported).toEqual(['lastStep:0', 'checkAuthType'])
  })

  it('refuses the result until a way has been taken, and opens the representative\'s page on "开始授权"', async () => {
    const h = await openStep()
    await h.tap('查看认证结果')
    // The message service shows it after its delay, as the kit's plain toast: it is longer than seven characters.
    await h.advance(0)
    expect(h.messages()).toEqual(['plain:请先选择其中一种方式进行认证'])
    expect(reported).toEqual([])

    await h.tap('开始授权')
    // The event log keeps indicators that have already gone, while `h.loading` is the current one.
    // Together the two checks show that it was opened and then closed.
    expect(h.events('loading')).toContainEqual(expect.objectContaining({ title: '请稍候', mask: true }))
    expect(h.loading).toBeUndefined()
    const sent = h.received(QR_PATH)
    expect(sent).toHaveLength(1)
    // The values travel in the query string and the raw body stays empty, so moving them into a
    // body would break this call's contract.
    expect(sent[0]?.query).toEqual({ companyId: COMPANY, authMode: '01' })
    expect(sent[0]?.rawBody).toBe('')
    const shortId = authenticationOf(h.server.dev.store, COMPANY)?.shortId
    expect(h.route).toBe(HOST)
    // `route` is compared as a bare path; the id can be checked only in the visited address.
    expect(h.platform.visited.at(-1)).toBe(`${HOST}?id=${shortId}`)
    // The parameters stand after the `#`, inside the hash route. The host adds viewType and
    // backMobile to the id, the same pair that `WEB_VIEW` gives the letter page further down.
    expect([...h.platform.webViews][0]?.src).toBe(
      `${h.globals.$httpsUrl}/#/pages/enterpriseAuth/legalPersonAuth/index?id=${shortId}&viewType=webview&backMobile=true`,
    )

    // Back without a message: the step is as it was, and the result may be asked for now.
    await h.platform.navigator.navigateBack()
    await h.settle()
    await h.tap('查看认证结果')
    expect(reported).toEqual(['lastStep:2'])
  })

  it('stays put on a refused "开始授权", and takes one tap at a time', async () => {
    const h = await openStep()
    // The scripted refusal answers a single request; the later taps in this test get the server's
    // normal reply.
    h.server.dev.script(QR_PATH, { body: { code: 1, message: '企业认证信息有误' } })
    await h.tap('开始授权')
    expect(h.plainToasts()).toEqual(['企业认证信息有误'])
    expect(h.stack).toEqual(['/pages/test/legal'])
    // A refused attempt does not count as a way taken, so the result stays locked.
    await h.tap('查看认证结果')
    expect(reported).toEqual([])

    // Holding the reply keeps the first tap under way while the second arrives. One request is
    // waiting, and the total of two below is the refused one plus this one.
    const held = h.hold(QR_PATH)
    await h.tap('开始授权')
    await h.tap('开始授权')
    expect(held.count).toBe(1)
    await held.release()
    expect(h.received(QR_PATH)).toHaveLength(2)
    expect(h.route).toBe(HOST)
  })

  it('goes straight to the result for an enterprise already waiting for its representative', async () => {
    // With '20' in the form the result opens although neither button was used, and without the
    // message that '10' brings.
    const h = await openStep('20')
    await h.tap('查看认证结果')
    expect(reported).toEqual(['lastStep:2'])
    expect(h.messages()).toEqual([])
  })

  it('sends the link by SMS: checks the number, keeps it after a send, forgets it when closed', async () => {
    const h = await openStep()
    await h.tap('发送短信')
    expect(popupOpen(h)).toBe(true)
    for (const text of ['授权书签约链接将通过短信发送至法人手机号上，如未收到签约通知，您可以复制签约链接，告知法人。']) expect(h.root.textContent).toContain(text)
    await h.tap('确定')
    await h.type('请输入法定代表人手机号', '1390000000')
    await h.tap('确定')
    // One toast for each attempt, in order: first the empty field, then ten digits where a mobile
    // number has eleven.
    expect(h.plainToasts()).toEqual(['请输入手机号', '手机号格式不正确'])
    expect(h.received(SEND_PATH)).toEqual([])

    // Closed with its button: the number goes.
    h.root.querySelector<HTMLElement>('.legal-publisher__popup [aria-label="关闭"]')?.click()
    await h.settle()
    expect(popupOpen(h)).toBe(false)
    await h.tap('发送短信')
    expect(h.input('请输入法定代表人手机号')?.value).toBe('')
    // The close button answers the keyboard's Enter too.
    h.root.querySelector<HTMLElement>('.legal-publisher__popup [aria-label="关闭"]')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect(popupOpen(h)).toBe(false)
    await h.tap('发送短信')

    h.server.dev.script(SEND_PATH, { body: { code: 1, message: '短信发送失败' } })
    await h.type('请输入法定代表人手机号', REP_PHONE)
    await h.tap('确定')
    expect(h.plainToasts().at(-1)).toBe('短信发送失败')
    expect(popupOpen(h)).toBe(true)

    // Nothing is typed again: after the refusal the popup is still open and holds the number, so a
    // second tap is enough.
    await h.tap('确定')
    expect(h.received(SEND_PATH).at(-1)?.query).toEqual({ phoneNumber: REP_PHONE, companyId: COMPANY, authMode: '01' })
    expect(popupOpen(h)).toBe(false)
    expect(h.toasts().at(-1)).toBe('发送成功')
    expect(h.events('toast').at(-1)?.icon).toBe('success')
    // The link in the SMS must carry the short id that the store holds for this company, or the
    // letter could not be found from it.
    expect(lastLetterSms(h.server.dev.store, REP_PHONE)?.url).toContain(`?id=${authenticationOf(h.server.dev.store, COMPANY)?.shortId}`)
    await h.tap('发送短信')
    expect(h.input('请输入法定代表人手机号')?.value).toBe(REP_PHONE)

    // A sent SMS counts as a way taken, just as "开始授权" does, so the result is no longer refused.
    await h.tap('查看认证结果')
    expect(reported).toEqual(['lastStep:2'])
  })
})

describe('the representative\'s page in the app', () => {
  /** The step below the host, as the authentication page would be. */
  async function openHost(): Promise<AppHarness> {
    const h = await openStep()
    await h.tap('开始授权')
    expect(h.stack).toEqual(['/pages/test/legal', HOST])
    return h
  }

  it('takes a message without a result back to the page below, flagged for its result', async () => {
    const h = await openHost()
    // Checked beforehand so that the true below can only come from the message.
    expect(h.globals.$toResult).toBe(false)
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: { done: true } })
    await h.settle()
    expect(h.stack).toEqual(['/pages/test/legal'])
    expect(h.globals.$toResult).toBe(true)
  })

  it('opens the result in place of the page below, for the first message only', async () => {
    const h = await openHost()
    // Both messages arrive before anything settles. The second has another status and text, so the
    // checks on the result page would fail if it replaced the first.
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: confirmedResult(COMPANY_NAME) })
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: { status: 'fail', text: '另一条' } })
    await h.settle()
    // A single entry means that the step and the host are both gone, with no page left below the
    // result.
    expect(h.stack).toEqual(['/pages/result/index'])
    expect(h.globals.$toResult).toBe(true)
    expect(h.page.querySelector('.result__text')?.textContent).toBe('企业认证成功')
    expect(h.pageText()).toContain(COMPANY_NAME)
    await h.advance(500)
    expect(h.page.closest('section')?.querySelector('.page__nav-title')?.textContent).toBe('企业法人实名认证')
  })

  it('ignores messages from another origin', async () => {
    const h = await openHost()
    // The data would open the result if it were accepted, which leaves the origin as the only
    // reason for staying on the host.
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: { status: 'success' } }, { origin: 'https://elsewhere.example' })
    await h.settle()
    expect(h.route).toBe(HOST)
    expect(h.globals.$toResult).toBe(false)
  })

  // With no page below, there is nothing to go back to: a message with a status leads to the
  // result, and one without leads to the home tab.
  it.each([
    { message: { status: 'success', text: '企业认证成功' }, stack: ['/pages/result/index'] },
    { message: {}, stack: ['/pages/index/index'] },
  ])('opened alone (a reload), leaves for the result or the home tab: $message', async ({ message, stack }) => {
    const h = await openLoggedIn(`${HOST}?id=abc`)
    h.platform.deliverWebViewMessage({ type: 'ornivel:message', data: message })
    await h.settle()
    expect(h.stack).toEqual(stack)
  })

  it('shows nothing to frame without an id', async () => {
    const h = await openLoggedIn(HOST)
    expect(h.platform.webViews.size).toBe(0)
    expect(h.shows('无法打开授权页面')).toBe(true)
  })
})

describe('the representative\'s web page', () => {
  /** Opened without a session at the letter's address, as the web view or the SMS link opens it. */
  async function openLetter(query: string, prepare?: (h: AppHarness, shortId: string) => void): Promise<{ h: AppHarness; shortId: string }> {
    // Starts on another page because the company and its letter have to exist before the letter
    // page asks for them.
    const h = await openApp({ url: '/pages/result/index' })
    submitted(h)
    const shortId = issueLetter(h.server.dev.store, COMPANY)?.shortId ?? ''
    h.server.dev.store.companies.get(COMPANY)!.authStatus = '20'
    // Runs after the letter is issued and before its page opens, so a test can still end the
    // letter or script the first load.
    prepare?.(h, shortId)
    await h.platform.navigator.reLaunch(`${LETTER_PAGE}?id=${shortId}${query}`)
    await h.settle()
    return { h, shortId }
  }
  const WEB_VIEW = '&viewType=webview&backMobile=true'

  it('shows the letter with masked names, and posts the result once the representative confirms', async () => {
    const { h, shortId } = await openLetter(WEB_VIEW)
    expect(h.received('/company/authentication/letter')[0]?.query).toEqual({ id: shortId })
    // Masking keeps the last character: the three-character name of the representative shows as
    // two asterisks and '新'.
    for (const text of ['企业认证授权书', COMPANY_NAME, '91310000MA1FL4XQ2K', '**新', '**明']) expect(h.shows(text)).toBe(true)
    expect(h.pageText()).not.toContain(LEGAL_NAME)
    expect(h.page.querySelector('.page__nav')).toBeNull()

    await h.tap('确认授权')
    await h.type('请输入法定代表人姓名', LEGAL_NAME)
    await h.tap('确认授权')
    // The fields are checked in order, name before ID number, with one message per tap.
    expect(h.plainToasts()).toEqual(['请输入法定代表人姓名', '请输入法定代表人身份证号'])

    // Differs from the registered number in the last character only. It is the first of five
    // tries, hence the four left in the modal.
    await h.type('请输入法定代表人身份证号', '110101198001011234')
    await h.tap('确认授权')
    expect(h.modals()).toEqual(['姓名或身份证号与企业登记信息不一致，还可尝试4次'])
    await h.answerModal(true)
    expect(h.platform.posted).toEqual([])

    await h.type('请输入法定代表人身份证号', LEGAL_ID.toLowerCase())
    await h.tap('确认授权')
    // The number is sent as typed, in lower case, so the comparison that ignores case happens on
    // the server.
    expect(h.received('/company/authentication/confirm').at(-1)?.body).toEqual({ id: shortId, name: LEGAL_NAME, idCard: LEGAL_ID.toLowerCase() })
    // The same `confirmedResult` value is fed to the host page in the tests above, which ties the
    // two ends of the message together.
    expect(h.platform.posted).toEqual([confirmedResult(COMPANY_NAME)])
    expect(h.server.dev.store.companies.get(COMPANY)).toMatchObject({ authStatus: '30', isAuthentication: 1 })
    expect(h.shows('授权成功')).toBe(true)
  })

  it('from the SMS link, shows the success itself and posts nothing', async () => {
    const { h } = await openLetter('')
    await h.type('请输入法定代表人姓名', LEGAL_NAME)
    await h.type('请输入法定代表人身份证号', LEGAL_ID)
    await h.tap('确认授权')
    expect(h.platform.posted).toEqual([])
    expect(h.shows('授权成功')).toBe(true)
    expect(h.shows('企业认证已完成，经办人可在Ornivel首页切换至企业空间')).toBe(true)
  })

  it('ends on the fifth wrong try, and offers the way back to the app', async () => {
    const { h } = await openLetter(WEB_VIEW)
    // The ID number is right and only the name is wrong, so this also shows that both have to
    // match.
    await h.type('请输入法定代表人姓名', '李四')
    await h.type('请输入法定代表人身份证号', LEGAL_ID)
    // Four wrong tries, each closing its modal. The tap after the loop is the fifth and replaces
    // the form with the final text.
    for (let tries = 0; tries < 4; tries++) {
      await h.tap('确认授权')
      await h.answerModal(true)
    }
    await h.tap('确认授权')
    expect(h.shows('身份核验失败次数过多，授权链接已失效，请联系经办人重新发起认证')).toBe(true)
    expect(h.input('请输入法定代表人姓名')).toBeUndefined()
    await h.tap('返回')
    // Going back is a plain web-view call without a posted result, and the company stays at '20'.
    expect(h.platform.calls).toContainEqual({ kind: 'webViewBack', args: [] })
    expect(h.platform.posted).toEqual([])
    expect(h.server.dev.store.companies.get(COMPANY)?.authStatus).toBe('20')
  })

  it('says so for a link that has ended, without a way back outside the app', async () => {
    const { h } = await openLetter('', (h) => {
      // Without its short id the authentication can no longer be found by the link, which is how a
      // letter ends here.
      delete authenticationOf(h.server.dev.store, COMPANY)!.shortId
    })
    expect(h.shows('授权链接已失效，请联系经办人重新发起认证')).toBe(true)
    expect(h.pageText()).not.toContain('返回')
  })

  it('offers to load again after a failed load', async () => {
    const { h } = await openLetter(WEB_VIEW, (h) => h.server.dev.script('/company/authentication/letter', { drop: true }))
    expect(h.modals()).toEqual(['网络连接失败'])
    await h.answerModal(true)
    expect(h.shows('授权书加载失败')).toBe(true)
    // The dropped reply was scripted for one request, so loading again reaches the server and
    // shows the letter.
    await h.tap('重新加载')
    expect(h.shows(COMPANY_NAME)).toBe(true)
  })
})
