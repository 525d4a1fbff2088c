/*
 * Checks the result page, whose icon, texts, button, small link and countdown come from a
 * descriptor in its `data` query. `resultPageUrl` builds that address, and the last group writes
 * the query by hand to try damaged forms. Tests about leaving the page mostly use `openOnTop`,
 * because a page underneath lets the stack tell a replacement, a step back and a relaunch apart.
 * Time moves when a test advances it, so countdown and title changes can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { resultPageUrl, type ResultData } from '@/pages/result/resultData'
import { DEMO_USER } from './fixtures'
import { openApp, type AppHarness, type OpenOptions } from './harness'

/**
 * The options are spread last, so a test can still override the fake timers.
 */
const open = (options: OpenOptions) => openApp({ fakeTimers: true, ...options })

/** Opens the result page on top of the login page, so that "back" and redirects can be seen. */
async function openOnTop(descriptor: ResultData, options: OpenOptions = {}): Promise<AppHarness> {
  const h = await open({ url: '/pages/certification/login', ...options })
  await h.platform.navigator.navigateTo(resultPageUrl(descriptor))
  await h.settle()
  // Stops a test right here if the result page did not open; otherwise a later stack check could
  // pass or fail for the wrong reason.
  expect(h.route).toBe('/pages/result/index')
  return h
}

/**
 * Targets are percent-encoded inside the descriptor, apart from whatever encoding the whole query
 * gets. The page has to undo this inner layer itself before it can navigate.
 */
const ORDER_DETAIL = encodeURIComponent('/pages/order/detail?orderId=7')
const REGISTER = encodeURIComponent('/pages/certification/register')

function buttonText(h: AppHarness): string | undefined {
  return h.page.querySelector('.result__button')?.textContent?.trim()
}
function title(h: AppHarness): string | null | undefined {
  return h.page.querySelector('.page__nav-title')?.textContent
}

describe('countdown', () => {
  it('counts 3, 2, 1, 0 and opens the decoded target in place of the result page at 4 s', async () => {
    const h = await openOnTop(
      { status: 'success', text: '订单支付成功', button: '查看订单详情', btnPath: ORDER_DETAIL, btnCountdown: 3 },
      { loggedInAs: DEMO_USER.userId },
    )
    // Zero is shown for a full second as well. With a countdown of 3 the texts at 0, 1, 2 and 3 s
    // read 3, 2, 1, 0, and the page leaves at 4 s, one second more than the number given.
    for (const n of [3, 2, 1, 0]) {
      expect(buttonText(h)).toBe(`${n}后自动跳转 查看订单详情`)
      await h.advance(1000)
    }
    expect(h.stack).toEqual(['/pages/certification/login', '/pages/order/detail'])
    expect(h.platform.navigator.top?.query).toEqual({ orderId: '7' })
  })

  it('a tap stops it and follows the target once, decoded exactly once', async () => {
    // The id a&b becomes a%26b, and encoding the whole target turns that into a%2526b. One
    // decoding gives back a%26b, as expected below; a second would free the & and cut the id short
    // at "a".
    const target = encodeURIComponent(`/pages/order/detail?orderId=${encodeURIComponent('a&b')}`)
    const h = await openOnTop({ button: '查看订单详情', btnPath: target, btnCountdown: 3 }, { loggedInAs: DEMO_USER.userId })
    await h.advance(1000)
    // The button is found by its current text, and after one second that text holds a 2.
    await h.tap('2后自动跳转 查看订单详情')
    expect(h.stack).toEqual(['/pages/certification/login', '/pages/order/detail'])
    expect(h.platform.navigator.top?.query).toEqual({ orderId: 'a%26b' })
    // The count is taken after the tap has navigated. Five more seconds are longer than the rest
    // of the countdown, so a timer still running would add a visit.
    const visits = h.platform.visited.length
    await h.advance(5000)
    expect(h.platform.visited).toHaveLength(visits)
  })

  it('going back stops it: the target never opens', async () => {
    const h = await openOnTop({ button: '去注册', btnPath: REGISTER, btnCountdown: 3 })
    await h.advance(1000)
    // Leaving by "back" must end the timer too, or the target would open over the login page
    // seconds later.
    await h.platform.navigator.navigateBack()
    await h.advance(5000)
    expect(h.stack).toEqual(['/pages/certification/login'])
    // The stack alone would miss a target that opened and closed again; the list of visited
    // addresses would not.
    expect(h.platform.visited.some((url) => url.startsWith('/pages/certification/register'))).toBe(false)
  })

  it('runs unseen without a button and still follows the target', async () => {
    const h = await openOnTop({ status: 'success', text: '完成', btnPath: REGISTER, btnCountdown: 1 })
    expect(h.page.querySelector('.van-button')).toBeNull()
    // A countdown of 1 lasts two seconds, so the page is still there at 1999 ms and gone one
    // millisecond later.
    await h.advance(1999)
    expect(h.route).toBe('/pages/result/index')
    await h.advance(1)
    expect(h.stack).toEqual(['/pages/certification/login', '/pages/certification/register'])
  })

  // Zero means no countdown, not a very short one. Counted like the others it would leave after
  // one second; here the page is still there after ten.
  it.each([{ btnCountdown: 0 }, {}])('does not run with %o', async (extra) => {
    const h = await openOnTop({ button: '查看订单详情', btnPath: REGISTER, ...extra })
    expect(buttonText(h)).toBe('查看订单详情')
    await h.advance(10_000)
    expect(h.route).toBe('/pages/result/index')
    expect(buttonText(h)).toBe('查看订单详情')
  })
})

describe('targets', () => {
  // Null, absent and "index" all mean the home tab, for the button and for the small link alike.
  // The login page disappears from the stack as well, which sets this relaunch apart from a
  // replacement.
  it.each([
    { name: 'button, btnPath null', descriptor: { button: '完成', btnPath: null }, tap: '完成' },
    { name: 'button, btnPath absent', descriptor: { button: '完成' }, tap: '完成' },
    { name: 'button, btnPath "index"', descriptor: { button: '完成', btnPath: 'index' }, tap: '完成' },
    { name: 'link, smallBtnPath null', descriptor: { button: '重试', btnPath: 'back', smallBtn: '回到首页', smallBtnPath: null }, tap: '回到首页' },
  ])('$name relaunches the home tab', async ({ descriptor, tap }) => {
    const h = await openOnTop(descriptor, { loggedInAs: DEMO_USER.userId })
    await h.tap(tap)
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it.each([
    { target: 'back', stack: ['/pages/certification/login', '/pages/certification/register'] },
    { target: ORDER_DETAIL, stack: ['/pages/certification/login', '/pages/certification/register', '/pages/order/detail'] },
  ])('follows $target once however often the button is tapped', async ({ target, stack }) => {
    const h = await open({ url: '/pages/certification/login', loggedInAs: DEMO_USER.userId })
    // A third page makes a doubled "back" visible: one step leaves login and register, two would
    // leave login alone.
    await h.platform.navigator.navigateTo('/pages/certification/register')
    await h.platform.navigator.navigateTo(resultPageUrl({ button: '继续', btnPath: target }))
    await h.settle()
    const button = h.page.querySelector<HTMLElement>('.result__button')
    // The clicks follow each other without waiting, so the second arrives before the first
    // navigation has settled.
    button?.click()
    button?.click()
    await h.settle()
    expect(h.stack).toEqual(stack)
  })

  it('"back" returns to the page below', async () => {
    const h = await openOnTop({ status: 'error', text: '认证失败', button: '重新认证', btnPath: 'back' })
    await h.tap('重新认证')
    expect(h.stack).toEqual(['/pages/certification/login'])
  })

  it('the small link follows its own target', async () => {
    const h = await openOnTop({ button: '完成', btnPath: 'back', smallBtn: '去注册', smallBtnPath: REGISTER })
    await h.tap('去注册')
    expect(h.stack).toEqual(['/pages/certification/login', '/pages/certification/register'])
  })

  // A target is followed when, once decoded, it is a page the app has. The last row ends in a
  // broken escape, on which decodeURIComponent throws; that error must end as a quiet refusal like
  // the others.
  it.each([
    { name: 'another site', btnPath: encodeURIComponent('https://elsewhere.example/pay') },
    { name: 'a script address', btnPath: 'javascript:alert(1)' },
    { name: 'a path outside the pages', btnPath: encodeURIComponent('/static/images/x.png') },
    { name: 'a page the app does not have', btnPath: encodeURIComponent('/pages/nope/index?x=1') },
    { name: 'a malformed % sequence', btnPath: '%2Fpages%2Forder%2Fdetail%E0%A4%A' },
  ])('refuses $name without a message and stays usable', async ({ btnPath }) => {
    // The small link with a valid target is there to show, after the refusal, that the page still
    // accepts taps.
    const h = await openOnTop({ button: '继续', btnPath, smallBtn: '去注册', smallBtnPath: REGISTER }, { loggedInAs: DEMO_USER.userId })
    const visits = h.platform.visited.length
    await h.tap('继续')
    await h.advance(0)
    // No events means neither a toast nor a modal: the refusal is silent, and the unchanged visit
    // count shows that nothing was opened and left again.
    expect(h.platform.ui.events).toEqual([])
    expect(h.route).toBe('/pages/result/index')
    expect(h.platform.visited).toHaveLength(visits)
    await h.tap('去注册')
    expect(h.route).toBe('/pages/certification/register')
  })

  it('a refused target at the end of the countdown stops it and stays', async () => {
    const h = await openOnTop({ button: '继续', btnPath: encodeURIComponent('https://elsewhere.example/'), btnCountdown: 1 })
    // The countdown of 1 runs out after two seconds and meets the refusal. The counter then drops
    // off the button text, and the further five seconds show that it does not start over.
    await h.advance(2000)
    expect(buttonText(h)).toBe('继续')
    await h.advance(5000)
    expect(h.platform.ui.events).toEqual([])
    expect(h.route).toBe('/pages/result/index')
  })

  it('"back" with no page behind it (a reload) goes to the home tab, and the link still works before', async () => {
    // The result page is opened directly and is the sole page on the stack, as after a reload, so
    // "back" has nowhere to go and turns into the way home.
    const h = await open({ url: resultPageUrl({ button: '重新认证', btnPath: 'back', smallBtn: '去注册', smallBtnPath: REGISTER }), loggedInAs: DEMO_USER.userId })
    expect(h.stack).toEqual(['/pages/result/index'])
    await h.tap('重新认证')
    expect(h.stack).toEqual(['/pages/index/index'])
    await h.close()

    // A fresh app is needed because the first tap has already left the result page. The link
    // replaces the page, so it needs nothing behind it.
    const again = await open({ url: resultPageUrl({ button: '重新认证', btnPath: 'back', smallBtn: '去注册', smallBtnPath: REGISTER }) })
    await again.tap('去注册')
    expect(again.stack).toEqual(['/pages/certification/register'])
  })
})

describe('display', () => {
  // Both "fail" and "error" give the red icon. An unknown status is treated like an absent one and
  // gets no icon at all.
  it.each([
    { status: 'success', icon: 'van-icon-passed', color: '#00B578' },
    { status: 'fail', icon: 'van-icon-ornivel-close-circle', color: '#fa3534' },
    { status: 'error', icon: 'van-icon-ornivel-close-circle', color: '#fa3534' },
    { status: 'pending', icon: null, color: null },
    { status: undefined, icon: null, color: null },
  ])('status $status shows icon $icon', async ({ status, icon, color }) => {
    const h = await open({ url: resultPageUrl({ status, text: '已提交' }) })
    const el = h.page.querySelector<HTMLElement>('.result__icon')
    if (icon === null) {
      expect(el).toBeNull()
      return
    }
    expect(el?.classList).toContain(icon)
    expect(el?.style.fontSize).toBe('60px')
    // Both sides are put in lower case because the table mixes the two, as in #00B578 and #fa3534.
    expect(el?.style.color.toLowerCase()).toBe(color?.toLowerCase())
  })

  // The fallback text depends on the text alone and not on the status, so it can stand beside the
  // green icon.
  it.each([{ text: '' }, {}])('shows "请求服务失败" under the green icon for a success with %o', async (extra) => {
    const h = await open({ url: resultPageUrl({ status: 'success', ...extra }) })
    expect(h.page.querySelector('.result__icon')?.classList).toContain('van-icon-passed')
    expect(h.page.querySelector('.result__text')?.textContent).toBe('请求服务失败')
  })

  // With the enterprise type, label and info share one row, and an empty info leaves the label by
  // itself. Without that type the label is dropped and the info stands alone.
  it.each([
    { name: 'an enterprise line with empty info', descriptor: { type: 'enterprise', infoLabel: '企业名称', info: '' }, row: '企业名称', info: null },
    { name: 'an enterprise line', descriptor: { type: 'enterprise', infoLabel: '企业名称', info: '马维萨测试企业' }, row: '企业名称马维萨测试企业', info: null },
    { name: 'info alone', descriptor: { infoLabel: '企业名称', info: '人脸比对未通过' }, row: null, info: '人脸比对未通过' },
    { name: 'no info line for empty info', descriptor: { info: '' }, row: null, info: null },
  ])('shows $name', async ({ descriptor, row, info }) => {
    const h = await open({ url: resultPageUrl({ text: '认证完成', ...descriptor }) })
    // An absent element is turned into null to match the table, so null there means no line at
    // all, which differs from a line with empty text.
    expect(h.page.querySelector('.result__row')?.textContent ?? null).toBe(row)
    expect(h.page.querySelector('.result__info')?.textContent ?? null).toBe(info)
  })

  it('shows no small link without smallBtn, whatever smallBtnPath holds', async () => {
    const h = await open({ url: resultPageUrl({ text: '完成', button: '返回', smallBtnPath: REGISTER }) })
    expect(h.page.querySelector('.result__link')).toBeNull()
  })

  it('sets the title 400 ms after load; without one the registered title stays', async () => {
    const h = await open({ url: resultPageUrl({ title: '支付成功', text: '订单支付成功' }) })
    // One millisecond before the change the general title still stands, which pins the delay to
    // exactly 400 ms.
    await h.advance(399)
    expect(title(h)).toBe('Ornivel')
    await h.advance(1)
    expect(title(h)).toBe('支付成功')

    await h.platform.navigator.redirectTo(resultPageUrl({ text: '订单支付成功' }))
    // A thousand milliseconds lie well past the delay, so a title change would have shown by now.
    await h.advance(1000)
    expect(title(h)).toBe('Ornivel')
  })

  it('hands the order id to the order detail', async () => {
    const h = await open({ url: resultPageUrl({ status: 'success' }, '7') })
    // The id given as the second argument of `resultPageUrl` ends up in this global when the page
    // loads, without any tap.
    expect(h.globals.$updateDetail).toBe('7')
  })
})

describe('the data query', () => {
  // In the second row the % is followed by a quote, so decoding the text throws and the page has
  // to read it as it stands. In the third, a bare & or # would cut the query short, which is why
  // it is encoded.
  it.each([
    { name: 'raw JSON text', data: '{"text":"已完成","button":"好的"}', text: '已完成' },
    { name: 'raw JSON text with a literal %', data: '{"text":"进度100%","button":"好的"}', text: '进度100%' },
    { name: 'encoded JSON with &, = and #', data: encodeURIComponent('{"text":"a&b=c#d","button":"好的"}'), text: 'a&b=c#d' },
  ])('reads $name', async ({ data, text }) => {
    const h = await open({ url: `/pages/result/index?data=${data}` })
    expect(h.page.querySelector('.result__text')?.textContent).toBe(text)
    expect(buttonText(h)).toBe('好的')
  })

  // Parsing without an error is not enough: the array and null are both valid JSON and still have
  // to end in the failure display, just like data that cannot be parsed.
  it.each([
    { name: 'missing', url: '/pages/result/index' },
    { name: 'empty', url: '/pages/result/index?data=' },
    { name: 'not JSON', url: '/pages/result/index?data=oops' },
    { name: 'cut short', url: `/pages/result/index?data=${encodeURIComponent('{"text":"完')}` },
    { name: 'not an object', url: '/pages/result/index?data=%5B1%2C2%5D' },
    { name: 'null', url: '/pages/result/index?data=null' },
  ])('shows the failure display when data is $name, with a way home', async ({ url }) => {
    const h = await open({ url, loggedInAs: DEMO_USER.userId })
    expect(h.page.querySelector('.result__icon')?.classList).toContain('van-icon-ornivel-close-circle')
    expect(h.page.querySelector('.result__text')?.textContent).toBe('请求服务失败')
    // This button comes from the failure display itself, since no descriptor could be read that
    // might supply one.
    await h.tap('返回首页')
    expect(h.stack).toEqual(['/pages/index/index'])
  })
})
