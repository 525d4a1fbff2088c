/*
 * Checks that the three legal texts can be opened by path without a session and that visiting one
 * leaves the page below untouched. The same tests run for each entry of `TEXTS`, moving through
 * the harness's navigator and going back with the page's own back button.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { openApp, openLoggedIn, testPage, type AppHarness } from './harness'

const TEXTS = [
  { url: '/pages/certification/tessaroProtocol', heading: 'Ornivel服务协议' },
  { url: '/pages/certification/privacyProtocol', heading: 'OrnivelAPP隐私政策' },
  { url: '/pages/certification/privacyProtocol_tsr', heading: 'TessaroAPP隐私政策' },
]

/**
 * Turns a missing heading into undefined, so a comparison with the expected text fails plainly
 * instead of throwing.
 */
function headingOf(h: AppHarness): string | undefined {
  return h.page.querySelector('.legal__heading')?.textContent ?? undefined
}

/**
 * Uses the button in the page's bar rather than the navigator. If the button is absent the click
 * is skipped, and the stack check that follows fails.
 */
async function tapBack(h: AppHarness): Promise<void> {
  h.page.querySelector<HTMLElement>('.page__nav-back')?.click()
  await h.settle()
}

// Stands in for an opener: a consent box and a typed value that must survive the visit.
const Opener = defineComponent(() => {
  // The state lives in this component instance, so it would start again at unticked and empty if
  // the page were rebuilt on return.
  const agreed = ref(false)
  const phone = ref('')
  return () =>
    render('div', [
      render('input', { type: 'checkbox', class: 'consent', checked: agreed.value, onChange: () => (agreed.value = !agreed.value) }),
      render('input', { placeholder: '请输入手机号', value: phone.value, onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value) }),
      render('p', { class: 'state' }, `${agreed.value ? '已勾选' : '未勾选'} ${phone.value}`),
    ])
})

describe.each(TEXTS)('$url', ({ url, heading }) => {
  it('opens by its path without a session and shows its heading under the title "Ornivel"', async () => {
    const h = await openApp({ url })
    expect(h.stack).toEqual([url])
    expect(headingOf(h)).toBe(heading)
    expect(h.page.querySelector('.page__nav-title')?.textContent).toBe('Ornivel')
    expect(h.page.querySelectorAll('.legal__paragraph').length).toBeGreaterThan(50)
  })

  it('opens on top of a page before login, and back returns to that same page', async () => {
    const h = await openApp({ url: '/pages/certification/login' })
    const below = h.platform.navigator.top
    await h.platform.navigator.navigateTo(url)
    await h.settle()
    expect(h.stack).toEqual(['/pages/certification/login', url])
    expect(headingOf(h)).toBe(heading)
    await tapBack(h)
    expect(h.stack).toEqual(['/pages/certification/login'])
    // Compares identity, not address: a login page opened afresh would have the same path but be
    // another object.
    expect(h.platform.navigator.top).toBe(below)
  })

  it("leaves the opener's consent box and typed values as they were", async () => {
    const h = await openLoggedIn('/pages/test/opener', { pages: [testPage('opener', Opener)] })
    // The handler flips `agreed` on the change event and does not read the box, so dispatching the
    // event alone is enough.
    h.page.querySelector<HTMLInputElement>('.consent')?.dispatchEvent(new Event('change'))
    await h.type('请输入手机号', '13800000000')
    await h.platform.navigator.navigateTo(url)
    await h.settle()
    await tapBack(h)
    expect(h.stack).toEqual(['/pages/test/opener'])
    expect(h.page.querySelector('.state')?.textContent).toBe('已勾选 13800000000')
  })
})
