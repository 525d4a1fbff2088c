/*
 * Opens each widget inside a real page of the test app and checks the DOM it renders, so the
 * expectations cover classes, inline styles and text and not component internals. Each table row
 * gives props and the look they must produce; the row's test passes the props to `show` and reads
 * the returned element, partly through `iconOf`. Every test opens its own app, so rows share no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import AuthTag from '@/components/authTag.vue'
import NoticeBar from '@/components/noticeBar.vue'
import { openLoggedIn, testPage } from './harness'

/** Opens a test page that shows the widget with these props, and returns the widget's element. */
async function show(widget: Component, props: Record<string, string | undefined>): Promise<HTMLElement> {
  // The span goes first so that the widget's root is the last element child, which the `.host >
  // :last-child` lookup below depends on. Anything rendered after the widget would be returned in
  // its place.
  const Host = defineComponent(() => () => h('div', { class: 'host' }, [h('span', '某某科技有限公司'), h(widget, props)]))
  const app = await openLoggedIn('/pages/test/widget', { pages: [testPage('widget', Host)] })
  const element = app.page.querySelector<HTMLElement>('.host > :last-child')
  if (!element) throw new Error('The widget did not render')
  return element
}

/**
 * Reads the icon name from the class list of the first `.van-icon` inside the element: `van-icon
 * van-icon-clock-o` gives `clock-o`. The trailing hyphen in the prefix keeps the bare `van-icon`
 * class from matching. Without an icon the result is undefined, which some rows expect.
 */
const iconOf = (element: Element) =>
  [...(element.querySelector('.van-icon')?.classList ?? [])].find((name) => name.startsWith('van-icon-'))?.slice('van-icon-'.length)

describe('authTag', () => {
  // Only `error` and `warning` reach the Vant tag. An `icon` prop replaces the type's default, and
  // `checkmark-circle` comes out as `passed`.
  it.each([
    { props: { type: 'error', text: '实名未通过' }, vantType: 'danger', size: undefined, icon: 'warning-o' },
    { props: { type: 'error', text: '实名未通过', icon: 'star-o' }, vantType: 'danger', size: undefined, icon: 'star-o' },
    { props: { type: 'error', text: '实名未通过', size: 'large' }, vantType: 'danger', size: 'large', icon: 'warning-o' },
    { props: { type: 'warning', text: '审核中', size: 'medium' }, vantType: 'warning', size: 'medium', icon: 'clock-o' },
    { props: { type: 'warning', text: '变更中', icon: 'checkmark-circle' }, vantType: 'warning', size: undefined, icon: 'passed' },
  ])('$props shows the outlined Vant tag', async ({ props, vantType, size, icon }) => {
    const tag = await show(AuthTag, props)
    expect([...tag.classList]).toEqual(expect.arrayContaining(['van-tag', `van-tag--${vantType}`, 'van-tag--plain']))
    // `arrayContaining` above tolerates extra classes, so sizes are compared exactly here: a row
    // without a size must yield an empty list, and a stray size class fails.
    expect([...tag.classList].filter((name) => /^van-tag--(large|medium|mini)$/.test(name))).toEqual(size ? [`van-tag--${size}`] : [])
    expect(iconOf(tag)).toBe(icon)
    expect(tag.querySelector('img')).toBeNull()
    expect(tag.textContent?.trim()).toBe(props.text)
  })

  // `info` has the grey look; an empty, missing or unknown type falls back to the green one.
  // Matching is case-sensitive, so `Error` lands there too. `size` and `icon` change nothing
  // checked here.
  it.each([
    { props: { type: 'info', text: '未实名' }, glyph: 't-icon-weirenzheng', color: '#707070', background: 'transparent', border: '#dcdcdc' },
    { props: { type: 'info', text: '未认证', size: 'large', icon: 'star-o' }, glyph: 't-icon-weirenzheng', color: '#707070', background: 'transparent', border: '#dcdcdc' },
    { props: { type: 'success', text: '已实名' }, glyph: 't-icon-yirenzheng', color: '#0f7a04', background: '#e8f6f1', border: 'transparent' },
    { props: { type: '', text: '已认证' }, glyph: 't-icon-yirenzheng', color: '#0f7a04', background: '#e8f6f1', border: 'transparent' },
    { props: { text: '已认证' }, glyph: 't-icon-yirenzheng', color: '#0f7a04', background: '#e8f6f1', border: 'transparent' },
    { props: { type: 'Error', text: '已认证', icon: 'star-o' }, glyph: 't-icon-yirenzheng', color: '#0f7a04', background: '#e8f6f1', border: 'transparent' },
  ])('$props shows our own tag', async ({ props, glyph, color, background, border }) => {
    const tag = await show(AuthTag, props)
    expect(tag.classList).not.toContain('van-tag')
    expect(tag.querySelector('.van-icon')).toBeNull()
    const image = tag.querySelector('img')
    expect(image?.getAttribute('src')).toBe(`/static/images/icons/${glyph}.svg`)
    expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual(['14', '14'])
    // Compares inline styles as happy-dom keeps them, in hex; a browser would report `rgb(...)`.
    expect(tag.style.color).toBe(color)
    expect(tag.style.background).toBe(background)
    expect(tag.style.border).toBe(`1px solid ${border}`)
    expect(tag.textContent?.trim()).toBe(props.text)
  })
})

// An unknown type such as `danger` gets no default icon and no inline colours, hence the empty
// strings, yet an explicit `icon` still shows.
describe('noticeBar', () => {
  it.each([
    { props: {}, icon: 'clock-o', color: '#0364B4', background: '#e7f1ff' },
    { props: { type: 'primary' }, icon: 'clock-o', color: '#0364B4', background: '#e7f1ff' },
    { props: { type: 'success' }, icon: 'passed', color: '#00B578', background: '#e9ffef' },
    { props: { type: 'error' }, icon: 'ornivel-close-circle', color: '#FF0606', background: '#ffe6e6' },
    { props: { type: 'warning' }, icon: 'clock-o', color: '#FF6010', background: '#fff9ed' },
    { props: { type: 'info' }, icon: 'ornivel-close-circle', color: '#666', background: '#fff' },
    { props: { type: 'warning', icon: 'checkmark-circle' }, icon: 'passed', color: '#FF6010', background: '#fff9ed' },
    { props: { type: 'error', icon: 'info-o' }, icon: 'info-o', color: '#FF0606', background: '#ffe6e6' },
    { props: { type: 'danger' }, icon: undefined, color: '', background: '' },
    { props: { type: 'danger', icon: 'info-o' }, icon: 'info-o', color: '', background: '' },
  ])('$props shows the $icon icon in $color on $background', async ({ props, icon, color, background }) => {
    const text = '您的订单已提交，请尽快完成支付，超时订单将自动取消'
    const bar = await show(NoticeBar, { ...props, text })
    expect(iconOf(bar)).toBe(icon)
    expect(bar.style.color).toBe(color)
    expect(bar.style.background).toBe(background)
    expect(bar.textContent?.trim()).toBe(text)
  })
})
