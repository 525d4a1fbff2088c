/*
 * Checks the "我的" tab, its logout and the user information page by opening them in a harness and
 * reading the header, menu, storage and request log. Two server answers feed these pages, the
 * profile and the real-name status, and many cases refuse, drop, delay or fail one of them to see
 * that the other part still stands. Cases that need a server state before the first request open
 * the about page first, prepare the server and then go to the page under test.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER, NEW_USER } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const TAB = '/pages/own/index'
const INFO = '/pages/own/userInfo'
const CHOOSER = '/pages/certification/chooseLogin'
const SESSION_KEY = 'mutual-recognition-user-data'

const openTab = (options: OpenOptions = {}) => openLoggedIn(TAB, options)
/**
 * The login number is stored as well, because the header shows it in place of the name for a user
 * without a real name.
 */
const openNewUser = (url = TAB) => openLoggedIn(url, { loggedInAs: NEW_USER.userId, storage: { 'phone-number': NEW_USER.phone } })

/** The texts under an element, one per text node, joined by a blank. */
function text(h: AppHarness, selector: string): string {
  const root = h.page.querySelector(selector)
  // A missing element and one without text both read as an empty string.
  if (!root) return ''
  // Walks the text nodes in document order. `textContent` of the root would run neighbouring parts
  // together, with no blank between name, tag and phone.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = (node.textContent ?? '').trim()
    if (part) parts.push(part)
  }
  return parts.join(' ')
}
const header = (h: AppHarness) => text(h, '.own__header')
const menu = (h: AppHarness) => [...h.page.querySelectorAll('.own__menu .van-cell__title')].map((el) => el.textContent?.trim())
const asked = (h: AppHarness) => ({ profile: h.received('/getUserInfo').length, status: h.received('/getAuthenticationByUserId').length })
/**
 * Throws once the record is gone, since the entry then reads as an empty string; the logout cases
 * therefore use `h.storage` directly.
 */
const storedUser = (h: AppHarness) => JSON.parse(String(h.storage(SESSION_KEY))) as Record<string, unknown>
const refreshing = (h: AppHarness) => h.platform.navigator.top?.refreshing.value

/** Sets the user's latest real-name application on the server. */
function applicationOf(h: AppHarness, userId: string, authStatus: '01' | '02' | '03'): void {
  // Replaces an earlier application of the same user. An open page notices nothing until it asks
  // for the status again.
  h.server.dev.store.authentications.set(userId, { userId, authStatus, authenticationType: 1, credentialsName: '李四', credentialsNumber: '110101199003071234', applyDate: '2026-01-02 10:00:00' })
}

describe('"我的" tab header and menu', () => {
  it('a real-named user with a password: name, tag, full phone, "修改密码", and the record rewritten', async () => {
    // The flag is stored as `true` beforehand, so the empty value and the `false` in the record
    // below must come from the loaded profile.
    const h = await openTab({ storage: { setPassword: true } })
    expect(header(h)).toBe(`${DEMO_USER.name} 已实名 ${DEMO_USER.phone}`)
    expect(h.page.querySelector('.own__real-name')).toBeNull()
    expect(menu(h)).toEqual(['我的企业', '加入企业', '修改密码', '关于我们'])
    expect(h.storage('setPassword')).toBe('')
    expect(storedUser(h)).toMatchObject({ userId: DEMO_USER.userId, setPassword: false })
    expect(h.shows('退出登录')).toBe(true)

    const links: [string, string][] = [
      ['我的企业', '/pages/own/enterpriseList/index'],
      ['加入企业', '/pages/own/joins/index'],
      ['修改密码', '/pages/own/changePassword'],
      ['关于我们', '/pages/own/about'],
    ]
    for (const [label, url] of links) {
      await h.tap(label)
      expect(h.stack).toEqual([TAB, url])
      // Goes back after each link, so that the next one starts from the tab alone on the stack.
      await h.platform.navigator.navigateBack()
      await h.settle()
    }
    for (const selector of ['.own__avatar', '.own__arrow']) {
      // If the element is missing, the click does nothing and the stack check below fails.
      h.page.querySelector<HTMLElement>(selector)?.click()
      await h.settle()
      expect(h.stack).toEqual([TAB, INFO])
      await h.platform.navigator.navigateBack()
      await h.settle()
    }
  })

  it('an account without a password reads "设置密码" and publishes it; after the set and a pull-down, "修改密码"', async () => {
    const h = await openNewUser()
    // No real name: the login number stands for the name; the status is not yet authenticated.
    expect(header(h)).toBe(`${NEW_USER.phone} 未实名 去实名`)
    expect(menu(h)).toContain('设置密码')
    expect(h.storage('setPassword')).toBe(true)

    // Set on the server alone, so the menu can change just through the profile that the pull-down
    // fetches.
    h.server.dev.store.users.get(NEW_USER.userId)!.passwordDigest = 'a'.repeat(64)
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(menu(h)).toContain('修改密码')
    expect(h.storage('setPassword')).toBe('')

    await h.tap('去实名')
    expect(h.route).toBe('/pages/certification/realNameAuth')
  })

  it.each([
    { application: '01' as const, tag: '审核中', button: '查看详情' },
    { application: '02' as const, tag: '实名未通过', button: '查看详情' },
  ])('a user in authentication $application: "$tag" and "$button"', async ({ application, tag, button }) => {
    // Starts on another page, so that the application is in the store before the tab first asks
    // for the status.
    const h = await openNewUser('/pages/own/about')
    applicationOf(h, NEW_USER.userId, application)
    await h.platform.navigator.reLaunch(TAB)
    await h.settle()
    expect(header(h)).toBe(`${NEW_USER.phone} ${tag} ${button}`)
  })

  it('shows no button and no tag until the status has come', async () => {
    const h = await openNewUser('/pages/own/about')
    const held = h.hold('/getAuthenticationByUserId')
    await h.platform.navigator.reLaunch(TAB)
    await h.settle()
    // An unknown status is not the same as "未实名": showing tag and button now would offer "去实名" to
    // a user who may have done it already.
    expect(header(h)).toBe(NEW_USER.phone)
    await held.release()
    expect(header(h)).toBe(`${NEW_USER.phone} 未实名 去实名`)
  })
})

describe('"我的" tab refresh', () => {
  it('refreshes when created and on pull-down, not when shown again', async () => {
    const h = await openTab()
    expect(asked(h)).toEqual({ profile: 1, status: 1 })
    await h.tap('关于我们')
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(asked(h)).toEqual({ profile: 1, status: 1 })
    // The home tab loads the user on each show of its own; coming back to this tab adds nothing.
    await h.platform.navigator.switchTab('/pages/index/index')
    await h.settle()
    // The home tab makes requests of its own, so the counts are taken anew here as the base for
    // the following checks.
    const atHome = asked(h)
    await h.platform.navigator.switchTab(TAB)
    await h.settle()
    expect(asked(h)).toEqual(atHome)

    h.platform.navigator.startPullDownRefresh()
    expect(refreshing(h)).toBe(true)
    await h.settle()
    expect(asked(h)).toEqual({ profile: atHome.profile + 1, status: atHome.status + 1 })
    expect(refreshing(h)).toBe(false)
  })

  it('sends both requests at once: the profile does not wait for the status', async () => {
    const h = await openLoggedIn('/pages/own/about')
    const held = h.hold('/getAuthenticationByUserId')
    await h.platform.navigator.reLaunch(TAB)
    await h.settle()
    expect(held.count).toBe(1)
    // This label comes from the profile. Seeing it while the status is held proves that neither
    // request waits for the other.
    expect(menu(h)).toContain('修改密码')
    await held.release()
  })

  it('picks up the real-name hand-over and removes it', async () => {
    const h = await openLoggedIn('/pages/own/about')
    h.platform.storage.set('update-auth-status', '1')
    await h.platform.navigator.reLaunch(TAB)
    await h.settle()
    // The hand-over is covered by the load on creation and must not cause a second one.
    expect(asked(h)).toEqual({ profile: 1, status: 1 })
    expect(h.storage('update-auth-status')).toBe('')
  })

  it('keeps the user and the menu on a refused profile, and the status on a refused status, without a message; the pull-down stops', async () => {
    const h = await openTab()
    const before = h.storage(SESSION_KEY)
    h.server.dev.script('/getUserInfo', { body: { code: 5, message: '用户服务繁忙' } })
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 5, message: '实名服务繁忙' } })
    // A profile that got through in spite of the refusal would show this name in the header.
    h.server.dev.store.users.get(DEMO_USER.userId)!.credentialsName = '改名'
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(refreshing(h)).toBe(false)
    expect(header(h)).toBe(`${DEMO_USER.name} 已实名 ${DEMO_USER.phone}`)
    expect(menu(h)).toContain('修改密码')
    // Compares the raw text, so even a rewritten record with the same fields in another order
    // would fail.
    expect(h.storage(SESSION_KEY)).toBe(before)
    expect(h.messages()).toEqual([])
  })

  it('falls back to "用户未登录" when the profile cannot be fetched, keeping the stored record', async () => {
    const h = await openTab()
    const before = h.storage(SESSION_KEY)
    // Unlike a refusal, which keeps the user on show, a lost connection turns the header to the
    // logged-out state. The stored record survives both.
    h.server.dev.script('/getUserInfo', { drop: true })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(header(h)).toBe('未登录 用户未登录 登录')
    expect(h.shows('退出登录')).toBe(false)
    expect(h.storage(SESSION_KEY)).toBe(before)
    await h.tap('登录')
    expect(h.route).toBe(CHOOSER)
  })

  it('stops the pull-down after an HTTP 500, which never answers', async () => {
    const h = await openTab()
    // The profile is answered normally here, so the pull-down must not wait for a reply from both
    // requests.
    h.server.dev.script('/getAuthenticationByUserId', { status: 500, message: '服务器开小差了' })
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    expect(h.modals()).toContain('服务器开小差了')
    expect(refreshing(h)).toBe(false)
  })
})

describe('logout', () => {
  // The two entries that must outlive a logout, with the exact values compared afterwards.
  const kept = { 'space-data': JSON.stringify({ type: 1 }), 'phone-number': DEMO_USER.phone }

  it('asks first; cancelling keeps everything', async () => {
    const h = await openTab({ storage: kept })
    await h.tap('退出登录')
    // The second tap comes while the dialog is open and must not add another one to the list
    // below.
    await h.tap('退出登录')
    expect(h.modals()).toEqual(['您确定要退出登录吗？'])
    expect(h.modal).toMatchObject({ title: '提示', showCancel: true })
    await h.answerModal(false)
    expect(h.received('/logout')).toEqual([])
    expect(h.stack).toEqual([TAB])
  })

  // Whatever the server replies, the logout is carried through on the device; a reply without JSON
  // counts as well.
  it.each([
    { name: 'accepted', script: undefined },
    { name: 'refused', script: { body: { code: 5, message: '退出失败' } } },
    { name: 'answered without JSON', script: { status: 200 as const, text: 'ok' } },
  ])('clears all but the space and the phone number and relaunches the chooser when $name', async ({ script }) => {
    const h = await openTab({ storage: { ...kept, setPassword: true, 'shield-base-url': 'https://example.test', 'shield-enterprise-data': '{}' } })
    // Read before the logout clears the storage, because the last check needs it to look up the
    // session on the server.
    const cookie = String(h.storage('cookie'))
    if (script) h.server.dev.script('/logout', script)
    await h.tap('退出登录')
    await h.answerModal(true)
    expect(h.received('/logout')).toHaveLength(1)
    // A single entry on the stack means there is no page of the old session to go back to.
    expect(h.stack).toEqual([CHOOSER])
    // Collects every key that is left, so an entry nobody thought of fails the test too.
    expect(Object.fromEntries(h.platform.storage.keys().map((key) => [key, h.storage(key)]))).toEqual(kept)
    expect(h.platform.net.endedSessions.length).toBeGreaterThan(0)
    // Checked just where no scripted reply took the place of the server's own.
    if (!script) expect(h.server.dev.sessionUser(cookie)).toBeUndefined()
  })

  it('leaves everything in place when the logout cannot be sent', async () => {
    const h = await openTab({ storage: kept })
    // The request never gets an answer, in contrast to the refused case above, so session record,
    // cookie and page must stay.
    h.server.dev.script('/logout', { drop: true })
    await h.tap('退出登录')
    await h.answerModal(true)
    expect(h.modals()).toContain('网络连接失败')
    expect(h.stack).toEqual([TAB])
    expect(h.storage(SESSION_KEY)).not.toBe('')
    expect(h.storage('cookie')).not.toBe('')
  })

  it('drops a reply of the ended session that comes after the logout', async () => {
    const h = await openTab({ storage: kept })
    // Held before the pull-down, so the status request belongs to the old session and its reply
    // arrives after the storage was cleared. It must neither write the user record back nor leave
    // the chooser.
    const late = h.hold('/getAuthenticationByUserId')
    h.platform.navigator.startPullDownRefresh()
    await h.settle()
    await h.tap('退出登录')
    await h.answerModal(true)
    await late.release()
    expect(h.storage(SESSION_KEY)).toBe('')
    expect(h.stack).toEqual([CHOOSER])
  })
})

describe('user information', () => {
  it('a real-named user: every row in full, "已实名" and "重新认证"', async () => {
    const h = await openLoggedIn(INFO)
    const user = h.server.dev.store.users.get(DEMO_USER.userId)!
    // Pairs title and value of each row, so a value in the wrong row is noticed.
    const rows = [...h.page.querySelectorAll('.user-info__row')].map((el) => [el.querySelector('.van-cell__title')?.textContent?.trim(), el.querySelector('.van-cell__value')?.textContent?.trim()])
    expect(rows).toEqual([
      ['手机号', DEMO_USER.phone],
      ['身份证号', user.credentialsNumber],
      ['注册日期', user.registerDate],
    ])
    expect(text(h, '.user-info__head')).toBe(`${DEMO_USER.name} 已实名`)
    expect(h.shows('重新认证')).toBe(true)
    expect(h.loading).toBeUndefined()
    await h.tap('重新认证')
    expect(h.route).toBe('/pages/certification/realNameAuth')
  })

  it.each([
    { application: undefined, tag: '未实名', button: '去认证' },
    { application: '02' as const, tag: '实名未通过', button: '去认证' },
    { application: '01' as const, tag: '审核中', button: null },
  ])('a user without a real name, application $application: "$tag", $button', async ({ application, tag, button }) => {
    const h = await openNewUser('/pages/own/about')
    if (application) applicationOf(h, NEW_USER.userId, application)
    await h.platform.navigator.navigateTo(INFO)
    await h.settle()
    expect(text(h, '.user-info__head')).toBe(`${NEW_USER.phone} ${tag}`)
    // Without a real name the row "身份证号" is left out rather than shown empty.
    expect([...h.page.querySelectorAll('.user-info__row .van-cell__title')].map((el) => el.textContent?.trim())).toEqual(['手机号', '注册日期'])
    expect(text(h, '.user-info__actions')).toBe(button ? `${button} 注销账号` : '注销账号')
    await h.tap('注销账号')
    expect(h.route).toBe('/pages/own/cancelAccount')
  })

  it('shows no tag and no authentication button while the status is refused', async () => {
    const h = await openLoggedIn('/pages/own/about')
    h.server.dev.script('/getAuthenticationByUserId', { body: { code: 5, message: '实名服务繁忙' } })
    await h.platform.navigator.navigateTo(INFO)
    await h.settle()
    // The demo user is real-named, but with the status refused the page shows the name alone and
    // claims nothing about it.
    expect(text(h, '.user-info__head')).toBe(DEMO_USER.name)
    expect(text(h, '.user-info__actions')).toBe('注销账号')
    expect(h.messages()).toEqual([])
  })
})
