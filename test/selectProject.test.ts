import { describe, expect, it } from 'vitest'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import { openLoggedIn, type AppHarness } from './harness'

const PAGE = '/pages/cert/selectProject'
const APPLY_METHOD = '/pages/index/selectApplyMethod/index'
const NEXT = '下一步'
const PROVINCES = '/area/provinceList'
const PLATFORMS = '/project/getAppByProvinceId'

const ALL = ['星河公共资源交易平台', '远澜政府采购平台', '临川工程招标平台', '北辰公共资源交易中心', '海港政府采购网']

/** The platform page as the apply-method page opens it. */
async function open(): Promise<AppHarness> {
  const h = await openLoggedIn(APPLY_METHOD, { fakeTimers: true })
  await h.tap('手动选择平台')
  return h
}

function setSpaceType(h: AppHarness, spaceType: string): void {
  const stored = JSON.parse(String(h.storage(SESSION_USER_KEY))) as Record<string, unknown>
  h.platform.storage.set(SESSION_USER_KEY, JSON.stringify({ ...stored, spaceType }))
}

/** Each row: its name, its tags, and whether it carries a choice mark (and is chosen). */
function rows(h: AppHarness): string[] {
  return [...h.page.querySelectorAll('.select-project__row')].map((row) => {
    const tags = [...row.querySelectorAll('.van-tag')].map((tag) => `[${tag.textContent}]`).join('')
    const mark = row.getAttribute('aria-checked')
    return `${row.querySelector('.select-project__name')?.textContent}${tags}${mark === null ? '' : mark === 'true' ? ' ●' : ' ○'}`
  })
}
const names = (h: AppHarness) => [...h.page.querySelectorAll('.select-project__name')].map((el) => el.textContent)
const provinceShown = (h: AppHarness) => h.page.querySelector('.select-project__province .van-cell__value')?.textContent

async function pickProvince(h: AppHarness, name: string): Promise<void> {
  await h.tap('选择省份')
  await h.tap(name)
  await h.tap('确认')
}

async function search(h: AppHarness, text: string): Promise<void> {
  await h.type('请输入平台名称', text)
  await h.advance(500)
}

/** Holds back the next reply of `path` alone, until `release`. */
function holdNext(h: AppHarness, path: string): { release(): Promise<void> } {
  const net = h.platform.net
  const carry = net.request.bind(net)
  let resume: () => void = () => undefined
  net.request = async (request) => {
    if (new URL(request.url).pathname !== path) return carry(request)
    net.request = carry
    const reply = await carry(request)
    await new Promise<void>((resolve) => (resume = resolve))
    return reply
  }
  return {
    release: async () => {
      resume()
      await h.settle()
    },
  }
}

describe('platform page: loading and the list', () => {
  it('loads the provinces, then every platform; the newest is first and one is being opened', async () => {
    const h = await open()
    const loads = h.events('loading', 'hideLoading')
    expect(loads).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(h.server.dev.received.map((request) => request.path).filter((path) => path === PROVINCES || path === PLATFORMS)).toEqual([PROVINCES, PLATFORMS])
    expect(h.server.dev.lastReceived(PLATFORMS)?.query).toEqual({ appName: '' })
    expect(h.input('请输入平台名称')?.value).toBe('')
    expect(provinceShown(h)).toBe('请选择')
    expect(rows(h)).toEqual(['星河公共资源交易平台[最新] ○', '远澜政府采购平台 ○', '临川工程招标平台 ○', '北辰公共资源交易中心[开通中]', '海港政府采购网 ○'])
  })

  it('a platform being opened cannot be chosen, so "下一步" asks for a platform', async () => {
    const h = await open()
    await h.tap('北辰公共资源交易中心')
    expect(rows(h)[3]).toBe('北辰公共资源交易中心[开通中]')
    await h.tap(NEXT)
    expect(h.messages()).toEqual(['plain:请先选择平台'])
    expect(h.route).toBe(PAGE)
  })

  it('the first row carries "最新" whatever its state; other states are listed but not selectable', async () => {
    const h = await open()
    h.server.dev.script(PLATFORMS, {
      body: { code: 0, message: '成功', list: [{ appId: 'A4004', appName: '北辰', isOpen: '0' }, { appId: 'X1', appName: '旧平台', isOpen: '2' }] },
    })
    await search(h, '北')
    expect(rows(h)).toEqual(['北辰[最新][开通中]', '旧平台'])
  })

  it.each([
    { name: 'a refusal without a list', body: { code: 3, message: '查询失败' }, shown: [] as string[] },
    { name: 'a refusal with a list', body: { code: 3, message: '查询失败', list: [{ appId: 'A1', appName: '甲平台', isOpen: '1' }] }, shown: ['甲平台'] },
  ])('$name shows the message, then whatever list came', async ({ body, shown }) => {
    const h = await open()
    h.server.dev.script(PLATFORMS, { body })
    await search(h, '甲')
    await h.advance(0)
    expect(h.messages()).toEqual(['toast:error:查询失败'])
    expect(names(h)).toEqual(shown)
    expect(h.shows('暂无数据')).toBe(shown.length === 0)
    expect(h.loading).toBeUndefined()
  })

  it('an accepted reply without a list shows "暂无数据"', async () => {
    const h = await open()
    h.server.dev.script(PLATFORMS, { omit: ['list'] })
    await search(h, '星')
    expect(names(h)).toEqual([])
    expect(h.shows('暂无数据')).toBe(true)
  })

  it('a refused province list stops the reload and keeps the platforms and provinces', async () => {
    const h = await open()
    h.server.dev.script(PROVINCES, { body: { code: 5, message: '省份错误' } })
    await search(h, '远澜')
    await h.advance(0)
    expect(h.messages()).toEqual(['toast:error:省份错误'])
    expect(h.received(PLATFORMS)).toHaveLength(1)
    expect(names(h)).toEqual(ALL)
    expect(h.loading).toBeUndefined()
    await pickProvince(h, '浙江省')
    expect(provinceShown(h)).toBe('浙江省')
  })
})

describe('platform page: search and province', () => {
  it('reloads once, 500 ms after the last key, provinces first, with the province and text as they are', async () => {
    const h = await open()
    await pickProvince(h, '广东省')
    const before = h.server.dev.received.length
    await h.type('请输入平台名称', '星')
    await h.advance(300)
    await h.type('请输入平台名称', '星河')
    await h.advance(499)
    expect(h.server.dev.received).toHaveLength(before)
    await h.advance(1)
    const sent = h.server.dev.received.slice(before)
    expect(sent.map((request) => request.path)).toEqual([PROVINCES, PLATFORMS])
    expect(sent[1]?.query).toEqual({ provinceId: '440000', appName: '星河' })
    expect(h.events('loading').at(-1)).toEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(h.loading).toBeUndefined()
    expect(names(h)).toEqual(['星河公共资源交易平台'])
    expect(provinceShown(h)).toBe('广东省')
  })

  it('the search key restarts the timer too', async () => {
    const h = await open()
    await h.type('请输入平台名称', '海港')
    await h.advance(400)
    h.input('请输入平台名称')?.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await h.advance(400)
    expect(h.received(PLATFORMS)).toHaveLength(1)
    await h.advance(100)
    expect(names(h)).toEqual(['海港政府采购网'])
  })

  it('a province lists its platforms without a loading indicator and clears the choice', async () => {
    const h = await open()
    await h.tap('远澜政府采购平台')
    const loadsBefore = h.events('loading').length
    await pickProvince(h, '浙江省')
    expect(h.events('loading')).toHaveLength(loadsBefore)
    expect(h.received(PROVINCES)).toHaveLength(1)
    expect(h.server.dev.lastReceived(PLATFORMS)?.query).toEqual({ provinceId: '330000', appName: '' })
    expect(provinceShown(h)).toBe('浙江省')
    expect(h.page.querySelector('.select-project__province-name')).not.toBeNull()
    expect(rows(h)).toEqual(['远澜政府采购平台[最新] ○'])
    expect(h.isVisible('.van-picker')).toBe(false)
    await h.tap(NEXT)
    expect(h.messages()).toEqual(['plain:请先选择平台'])
  })

  it('"请选择" in the picker lists every province\'s platforms again', async () => {
    const h = await open()
    await pickProvince(h, '四川省')
    expect(names(h)).toEqual(['临川工程招标平台'])
    await pickProvince(h, '请选择')
    expect(provinceShown(h)).toBe('请选择')
    expect(h.page.querySelector('.select-project__province-none')).not.toBeNull()
    expect(h.server.dev.lastReceived(PLATFORMS)?.query).toEqual({ appName: '' })
    expect(names(h)).toEqual(ALL)
  })

  it('the picker lists "请选择" and the provinces, and cancel changes nothing', async () => {
    const h = await open()
    await h.tap('选择省份')
    expect([...h.page.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent)).toEqual(['请选择', '北京市', '上海市', '浙江省', '广东省', '四川省'])
    expect(h.page.querySelector('.van-picker__title')?.textContent).toBe('请选择省份')
    await h.tap('上海市')
    await h.tap('取消')
    expect(h.isVisible('.van-picker')).toBe(false)
    expect(provinceShown(h)).toBe('请选择')
    expect(h.received(PLATFORMS)).toHaveLength(1)
  })

  it.each([
    { name: 'keeps the chosen platform while the list still has it', text: '星河', shown: ['星河公共资源交易平台[最新] ●'], route: '/pages/cert/newApply' },
    { name: 'leaves a chosen platform the list no longer has as not chosen', text: '远澜', shown: ['远澜政府采购平台[最新] ○'], route: PAGE },
  ])('a search $name', async ({ text, shown, route }) => {
    const h = await open()
    await h.tap('星河公共资源交易平台')
    await search(h, text)
    expect(rows(h)).toEqual(shown)
    await h.tap(NEXT)
    expect(h.route).toBe(route)
    expect(h.messages()).toEqual(route === PAGE ? ['plain:请先选择平台'] : [])
  })

  it('a reply that comes after a newer request of the same list started is dropped', async () => {
    const h = await open()
    const late = holdNext(h, PLATFORMS)
    await pickProvince(h, '浙江省')
    await pickProvince(h, '四川省')
    expect(names(h)).toEqual(['临川工程招标平台'])
    await late.release()
    expect(names(h)).toEqual(['临川工程招标平台'])
  })

  it('a province list that comes after a newer load started is dropped with its load', async () => {
    const h = await open()
    h.server.dev.script(PROVINCES, { body: { code: 0, message: '成功', list: [{ name: '旧省', provinceId: '1' }] } })
    const late = holdNext(h, PROVINCES)
    await search(h, '星')
    await search(h, '远澜')
    expect(names(h)).toEqual(['远澜政府采购平台'])
    await late.release()
    expect(names(h)).toEqual(['远澜政府采购平台'])
    expect(h.received(PLATFORMS)).toHaveLength(2)
    expect(h.loading).toBeUndefined()
    await h.tap('选择省份')
    expect(h.page.textContent).not.toContain('旧省')
  })

  it('the search timer stops when the page closes', async () => {
    const h = await open()
    await h.type('请输入平台名称', '星')
    await h.platform.navigator.navigateBack()
    await h.advance(1000)
    expect(h.received(PROVINCES)).toHaveLength(1)
    expect(h.stack).toEqual([APPLY_METHOD])
  })
})

describe('platform page: "下一步"', () => {
  it.each([
    { spaceType: '2', applyType: 'enterprise' },
    { spaceType: '1', applyType: 'personal' },
  ])('replaces itself with the new application, applyType $applyType from the record as stored now', async ({ spaceType, applyType }) => {
    const h = await open()
    await h.tap('临川工程招标平台')
    expect(rows(h)[2]).toBe('临川工程招标平台 ●')
    setSpaceType(h, spaceType)
    await h.tap(NEXT)
    expect(h.stack).toEqual([APPLY_METHOD, '/pages/cert/newApply'])
    expect(h.platform.navigator.top?.url).toBe(`/pages/cert/newApply?appId=A3003&appName=${encodeURIComponent('临川工程招标平台')}&applyType=${applyType}`)
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.stack).toEqual([APPLY_METHOD])
  })

  it('hands a name holding "&", "#", "%" and spaces over whole', async () => {
    const h = await open()
    const appName = 'A&B #C%D=E'
    h.server.dev.script(PLATFORMS, { body: { code: 0, message: '成功', list: [{ appId: 'A1001', appName, isOpen: '1' }] } })
    await search(h, 'A')
    await h.tap(appName)
    await h.tap(NEXT)
    expect(h.platform.navigator.top?.query.appName).toBe(encodeURIComponent(appName))
    expect(h.shows(`平台名称${appName}`)).toBe(true)
  })
})
