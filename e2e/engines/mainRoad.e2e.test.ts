// The main road in both engines: log in, change space, approve a sign request of the demo PC
// platform with the PIN, and the result page; and the browser's back key inside the app.
import { expect, it } from 'vitest'
import { issuePlatformRequest, qrPayload } from '../../server/domains/caShare/platformRequests'
import { resultPageUrl } from '../../src/pages/result/resultData'
import { describeRoad, startRoad, type Road } from '../road'

const HOME_HASH = '#/pages/index/index'
const PAGE = 'section.page'
const PIN = '135790'

/** The selector within the page the user sees. */
const onPage = (selector: string) => `${PAGE}:not([style*="display: none"]) ${selector}`

/**
 * Logs in with the password and returns only when the home page shows the personal space. The
 * route changes first and the name follows, so callers can start tapping at once.
 */
async function logIn(road: Road): Promise<void> {
  await road.open('/pages/certification/login')
  await road.fill(onPage('input[placeholder="请输入手机号"]'), '13800000001')
  await road.fill(onPage('input[placeholder="请输入密码"]'), 'Ornivel@2026')
  await road.tap(onPage('.van-button'), '确定')
  await expect.poll(() => road.hash(), { timeout: 10_000 }).toBe(HOME_HASH)
  await expect.poll(() => road.text(onPage('.switch-space__name')), { timeout: 10_000 }).toBe('张晓明的个人空间')
}

/** "扫一扫", with the code's text handed to the open scanner as the camera would. */
async function scan(road: Road, payload: string, route: string): Promise<void> {
  await road.tap(onPage('.home__service'), '扫一扫')
  await road.waitFor('.scanner')
  // The callback runs in the page and cannot see the variables of this function, so the text is
  // passed as an argument. The scanner has to be open by then, hence the wait above.
  await road.evaluate((text) => (window as unknown as { __ornivelScan: (text: string) => void }).__ornivelScan(text), payload)
  // The route goes into the pattern as it is, which suits plain paths; the "?" is escaped to stand
  // for the start of the query.
  await expect.poll(() => road.hash(), { timeout: 10_000 }).toMatch(new RegExp(`^#${route}\\?data=`))
  await road.waitFor(onPage('.scan-page'))
}

/**
 * Can be given a PIN in parts: the test types 135, checks that three dots are shown, then types
 * 790.
 */
async function typePin(road: Road, digits: string): Promise<void> {
  for (const digit of digits) await road.tap('.pin-keyboard .van-key', digit)
}

describeRoad('main road', () => {
  it('logs in, changes space, and approves a sign request with the PIN', async () => {
    const road = await startRoad()
    await logIn(road)
    // The personal space fits the phone: nothing to scroll (WebKit would draw a scroll bar).
    const overflow = await road.evaluate(() => {
      // More than one page can be in the document; offsetParent is null for what display: none
      // hides, so this finds the body in view. Without one the result is -1, which fails the check
      // and does not pass for 0. Contents 700 high in a body of 700 give 0.
      const body = [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((el) => el.offsetParent !== null)
      return body ? body.scrollHeight - body.clientHeight : -1
    })
    expect(overflow).toBe(0)
    await road.screenshot('road-home')

    await road.tap(onPage('.switch-space__name'))
    await road.waitFor('.switch-space__popup', undefined)
    await road.tap('.switch-space__popup .switch-space__row-name', '星河数码科技有限公司')
    await expect.poll(() => road.text(onPage('.switch-space__name')), { timeout: 10_000 }).toBe('星河数码科技有限公司')
    await expect.poll(() => road.count(onPage('.home__entry-text'), '企业证书')).toBe(1)
    await road.screenshot('road-enterprise')

    // The platform's page gets a window of its own, at desktop size, on the same server as the
    // app. The app approves the request and this page has to show it.
    const platform = await road.openWindow(`${road.origin}/__dev/platform`, 1280, 900)
    await platform.waitFor('.card[data-type="20"][data-state="waiting"]')
    // The payload is what the scanner is given; the pid finds the same request again, in the store
    // and on the platform's page.
    const payload = (await platform.attribute('.card[data-type="20"]', 'data-payload')) ?? ''
    const pid = (await platform.attribute('.card[data-type="20"]', 'data-pid')) ?? ''

    await scan(road, payload, '/pages/scan/sign')
    // In the company's space one certificate is listed, and it is selected without a tap.
    await expect.poll(() => road.count(onPage('.cert-list__row'))).toBe(1)
    expect(await road.text(onPage('.cert-list__row--selected'))).toContain('星河数码科技有限公司')
    await road.tap(onPage('.van-button'), '确认签名')
    await road.waitFor('.pin-keyboard .pin-keyboard__title', '输入PIN码')
    await typePin(road, PIN.slice(0, 3))
    expect(await road.count('.pin-keyboard .pin-keyboard__dot')).toBe(3)
    await road.screenshot('road-pin')
    // The sixth digit sends the PIN; there is no key to confirm it.
    await typePin(road, PIN.slice(3))

    await expect.poll(() => road.hash(), { timeout: 10_000 }).toBe(HOME_HASH)
    await expect.poll(() => road.text('.overlay-toast .van-toast__text'), { timeout: 5000 }).toBe('操作成功')
    expect(road.server.dev.store.platformRequests.get(pid)?.state).toBe('approved')
    await platform.reload()
    // Looked up by pid, as the type alone could also match another request.
    await expect.poll(() => platform.text(`.card[data-pid="${pid}"] .state`), { timeout: 10_000 }).toBe('已批准')
    await platform.close()
    await road.screenshot('road-approved')
  })

  it('the result page counts down and opens its target', async () => {
    const road = await startRoad()
    const target = resultPageUrl({ status: 'success', text: '已跳转' })
    // The target is itself an address with a query, so it is encoded to travel as one parameter;
    // otherwise its "&" would be read as part of the outer address.
    await road.open(resultPageUrl({ status: 'success', title: '支付成功', text: '订单支付成功', button: '查看订单详情', btnPath: encodeURIComponent(target), btnCountdown: 2 }))
    await expect.poll(() => road.text(onPage('.page__nav-title'))).toBe('支付成功')
    // The countdown starts at 2, and the poll may catch it at 2, 1 or 0.
    await expect.poll(() => road.text(onPage('.result__button'))).toMatch(/^[210]后自动跳转 查看订单详情$/)
    await road.screenshot('road-result')
    // Nothing is tapped: the page opens its target when the countdown runs out, and the timeout
    // leaves room beyond those 2 seconds.
    await expect.poll(() => road.text(onPage('.result__text')), { timeout: 6000 }).toBe('已跳转')
    expect(await road.hash()).toBe(`#${target}`)
  })

  it('the back key goes back one page, also when the app is not the first page of the tab', async () => {
    const road = await startRoad()
    // The app opens after another page of the tab (open() starts from a blank page): its own
    // guard entry must hold there too.
    await logIn(road)
    // Issued in the store directly, without the platform's page. The poll of request.state below
    // relies on the server changing this very object.
    const request = issuePlatformRequest(road.server.dev.store, 'TS1001', '20')
    await scan(road, qrPayload(request), '/pages/scan/sign')

    await road.back()
    await expect.poll(() => road.hash(), { timeout: 10_000 }).toBe(HOME_HASH)
    // Going back must do more than change the page: the request left unanswered is given up, and
    // its state says so.
    await expect.poll(() => request.state).toBe('released')
    // The route alone could change without its page; the service entry in view shows that the home
    // page is really back.
    expect(await road.count(onPage('.home__service'), '扫一扫')).toBe(1)
  })
})
