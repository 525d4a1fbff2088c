import { describe, expect, it } from 'vitest'
import { fetchUserInfo } from '@/api/user'
import { openApp, openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const PAGE = '/pages/own/set'
const WEB_FIELD = '例：https://ornivel.example.com/appHtml'
const API_FIELD = '例：https://ornivel.example.com/api'
const INVALID = '请输入以https://开头的完整地址'

const open = (options: OpenOptions = {}) => openLoggedIn(PAGE, { fakeTimers: true, ...options })
const field = (h: AppHarness, placeholder: string) => h.input(placeholder)?.value
const saved = (h: AppHarness) => ({ web: h.storage('shield-base-url'), api: h.storage('shield-base-api') })

async function submit(h: AppHarness): Promise<void> {
  await h.tap('提交')
}

describe('settings page', () => {
  it('offers the running addresses, saves them unchanged and switches to "我的" 500 ms later', async () => {
    const h = await open()
    const running = h.globals.$baseApi
    expect(field(h, WEB_FIELD)).toBe(running)
    expect(field(h, API_FIELD)).toBe(running)
    const cookie = h.storage('cookie')
    await submit(h)
    expect(saved(h)).toEqual({ web: running, api: running })
    expect(h.events('toast')).toMatchObject([{ title: '设置成功', icon: 'success' }])
    await h.advance(499)
    expect(h.route).toBe(PAGE)
    await h.advance(1)
    expect(h.route).toBe('/pages/own/index')
    // The same server: the session goes on.
    expect(h.storage('cookie')).toBe(cookie)
    expect(h.platform.net.endedSessions).toEqual([])
  })

  it('shows the saved addresses, an empty saved one counting as none; it opens without a login', async () => {
    const h = await openApp({ url: PAGE, fakeTimers: true, storage: { 'shield-base-url': 'https://web.example.com/appHtml', 'shield-base-api': '' } })
    expect(h.route).toBe(PAGE)
    expect(field(h, WEB_FIELD)).toBe('https://web.example.com/appHtml')
    expect(field(h, API_FIELD)).toBe(h.globals.$baseApi)
  })

  it.each([
    { typed: 'https://api.example.com/api', stored: 'https://api.example.com/api' },
    { typed: '  HTTPS://Api.Example.com:8443/api/  ', stored: 'https://api.example.com:8443/api' },
    { typed: 'http://localhost:8080/api', stored: 'http://localhost:8080/api' },
    { typed: 'http://127.0.0.1:9000', stored: 'http://127.0.0.1:9000' },
    { typed: 'http://[::1]:9000/api', stored: 'http://[::1]:9000/api' },
    { typed: '', error: '请输入服务器地址' },
    { typed: 'javascript:alert(1)', error: INVALID },
    { typed: 'http://api.example.com/api', error: INVALID },
    { typed: 'https://', error: INVALID },
    { typed: 'https:api.example.com', error: INVALID },
    { typed: 'https://api.example .com/api', error: INVALID },
    { typed: 'https://api.example.com/my api', error: INVALID },
    { typed: 'https://user:secret@api.example.com', error: INVALID },
    { typed: 'https://api.example.com/api?debug=1', error: INVALID },
    { typed: 'ftp://api.example.com', error: INVALID },
  ])('the API address "$typed"', async ({ typed, stored, error }) => {
    const h = await openApp({ url: PAGE, fakeTimers: true })
    const running = h.globals.$baseApi
    await h.type(API_FIELD, typed)
    await submit(h)
    if (error) {
      expect(h.shows(error)).toBe(true)
      expect(saved(h)).toEqual({ web: '', api: '' })
      expect(h.globals.$baseApi).toBe(running)
      expect(h.toasts()).toEqual([])
      await h.advance(1000)
      expect(h.route).toBe(PAGE)
    } else {
      expect(saved(h)).toEqual({ web: running, api: stored })
      expect(h.globals.$baseApi).toBe(stored)
      expect(h.globals.$httpsUrl).toBe(running)
      expect(field(h, API_FIELD)).toBe(stored)
    }
  })

  it('refuses an empty web address and clears the message once the field changes', async () => {
    const h = await open()
    await h.type(WEB_FIELD, '')
    await submit(h)
    expect(h.shows('请输入嵌入页面地址')).toBe(true)
    await h.type(WEB_FIELD, 'https://web.example.com')
    expect(h.shows('请输入嵌入页面地址')).toBe(false)
  })

  it.each([
    { name: 'API', fieldName: API_FIELD },
    { name: 'web-page', fieldName: WEB_FIELD },
  ])('a new $name origin ends the session first: the stored cookie never goes to the new server', async ({ fieldName }) => {
    const h = await open()
    const old = h.globals.$baseApi
    // The same development server under another origin.
    const moved = old.replace('127.0.0.1', 'localhost')
    await h.type(fieldName, moved)
    await submit(h)
    expect(h.storage('cookie')).toBe('')
    expect(h.storage('mutual-recognition-user-data')).toBe('')
    expect(h.platform.net.endedSessions).toEqual([old])

    // Without a session the reply is a 401, which the client answers itself.
    void fetchUserInfo()
    await h.settle()
    const sent = h.server.dev.lastReceived('/getUserInfo')
    expect(sent?.headers.cookie).toBeUndefined()
    expect(sent?.headers.host).toBe(fieldName === API_FIELD ? moved.replace('http://', '') : old.replace('http://', ''))
    await h.advance(500)
    // No session is left for "我的": the login chooser opens instead.
    expect(h.route).toBe('/pages/certification/chooseLogin')
  })

  it('keeps the session for another path on the same server', async () => {
    const h = await open()
    const cookie = h.storage('cookie')
    await h.type(API_FIELD, `${h.globals.$baseApi}/api`)
    await submit(h)
    expect(h.globals.$baseApi).toMatch(/\/api$/)
    expect(h.storage('cookie')).toBe(cookie)
    expect(h.storage('mutual-recognition-user-data')).not.toBe('')
  })
})
