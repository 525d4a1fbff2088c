/*
 * Drives the verification code popup through small host pages that differ only in the type they
 * pass. A host raises its flag to ask for a code; the popup then sends the request, opens and
 * counts down, and hands a complete code to the host's `finish` together with the functions to
 * close it or clear it. The shared `host` object records what reached the host and decides whether
 * the code is accepted. Time is fake throughout, so the countdown can be checked to the
 * millisecond. Vue's `h` is imported as `render`, since `h` is the harness here.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, reactive, ref } from 'vue'
import type { ScriptedReply } from '../server/scripted'
import VerifyCodePopup from '@/components/verifyCodePopup.vue'
import { DEMO_USER } from './fixtures'
import { isShown, openLoggedIn, testPage, type AppHarness } from './harness'

const PHONE = DEMO_USER.phone
const SEND_PATH = `/send/code/${PHONE}`

// What the host saw, and how its own operation answers the code.
const host = { finished: [] as string[], closes: [] as unknown[], succeeds: false }

/** A host keeping the popup's contract: a flag bound to `next`, turned off again on `close`. */
function makeHost(type: string) {
  return defineComponent({
    setup() {
      const next = ref(false)
      const form = reactive({ phoneNumber: PHONE })
      // The popup leaves the outcome to the host. `succeeds` is read when the code arrives, so a
      // test may set it at any time between opening the page and entering the code.
      function finish(code: string, close: () => void, clear: () => void): void {
        host.finished.push(code)
        if (host.succeeds) close()
        else clear()
      }
      return () =>
        render('div', [
          render('button', { class: 'ask', onClick: () => { next.value = true } }, '获取验证码'),
          render(VerifyCodePopup, {
            type,
            next: next.value,
            form,
            finish,
            // Turning the flag off is what makes another request possible: setting a ref that is
            // already true to true triggers no change, and the popup would not notice the next
            // tap.
            onClose: (value: false) => {
              host.closes.push(value)
              next.value = value
            },
          }),
        ])
    },
  })
}

/**
 * The types cover no type at all, the one that brings the cancellation note and another one that
 * does not.
 */
const pages = [testPage('code', makeHost('')), testPage('cancel', makeHost('cancelCert')), testPage('bind', makeHost('bindPhone'))]

function open(url = '/pages/test/code'): Promise<AppHarness> {
  // Resets the existing object, because the host components hold on to it. It also sets `succeeds`
  // back to false, so a test has to change it after calling `open`.
  Object.assign(host, { finished: [], closes: [], succeeds: false })
  return openLoggedIn(url, { pages, fakeTimers: true })
}

/**
 * Returns a snapshot, so it has to be called again after every step. Without the element it
 * reports not visible, an empty text, no cells and null for input and button. An element in the
 * page may still be hidden, hence the extra `isShown`.
 */
function popup(h: AppHarness) {
  const el = h.page.querySelector<HTMLElement>('.verify-code-popup')
  return {
    visible: el !== null && isShown(el),
    text: (el?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    cells: [...(el?.querySelectorAll('.verify-code-popup__cell') ?? [])].map((cell) => (cell.textContent ?? '').trim()),
    input: el?.querySelector<HTMLInputElement>('input') ?? null,
    button: el?.querySelector<HTMLButtonElement>('.verify-code-popup__resend') ?? null,
  }
}

async function typeCode(h: AppHarness, text: string): Promise<void> {
  const input = popup(h).input
  if (!input) throw new Error('The code input is not there')
  // Replaces the whole text and does not append. Assigning a value fires no event in the browser,
  // so the input event is sent by hand for the component to take it in.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

async function tapCloseIcon(h: AppHarness): Promise<void> {
  h.page.querySelector<HTMLElement>('.verify-code-popup .van-popup__close-icon')?.click()
  await h.settle()
}

/** Asks for a code and lets the reply and its toast arrive. */
async function ask(h: AppHarness): Promise<void> {
  await h.tap('获取验证码')
  await h.advance(0)
}

describe('sending a code', () => {
  it('sends to the phone, shows the popup and holds the resend button for 61 seconds', async () => {
    const h = await open()
    expect(popup(h).visible).toBe(false)

    await h.tap('获取验证码')
    const sent = h.received(SEND_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', contentType: 'application/json', rawBody: '' })
    const events = h.platform.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')
    expect(events).toEqual([{ kind: 'loading', title: '请稍候', mask: true }, { kind: 'hideLoading' }])
    expect(h.loading).toBeUndefined()
    // The loading indicator is gone by now, but the toast comes from a timer and appears only with
    // the `advance(0)` below.
    expect(h.toast).toBeUndefined()

    await h.advance(0)
    expect(h.platform.ui.state.toast).toMatchObject({ title: '验证码已发送', icon: 'success' })
    const view = popup(h)
    expect(view.visible).toBe(true)
    expect(view.text).toContain('输入验证码')
    expect(view.text).toContain('验证码已发送至138****0001')
    expect(view.text).not.toContain('注：')
    expect(view.cells).toEqual(['', '', '', '', '', ''])
    expect(document.activeElement).toBe(view.input)
    expect(view.button?.textContent).toBe('60秒后可重新发送')
    expect(view.button?.disabled).toBe(true)

    // The button is disabled during the countdown, so this tap must not send a second code.
    await h.tap('60秒后可重新发送')
    expect(h.received(SEND_PATH)).toHaveLength(1)

    await h.advance(1000)
    expect(popup(h).button?.textContent).toBe('59秒后可重新发送')
    // The label runs from 60 down to 0, which is 61 labels of one second each. Here 60 000 ms have
    // passed and it reads 0; the button is released at 61 000 ms.
    await h.advance(59_000)
    expect(popup(h).button?.textContent).toBe('0秒后可重新发送')
    expect(popup(h).button?.disabled).toBe(true)
    await h.advance(999)
    expect(popup(h).button?.textContent).toBe('0秒后可重新发送')
    await h.advance(1)
    expect(popup(h).button?.textContent).toBe('重新发送')
    expect(popup(h).button?.disabled).toBe(false)
  })

  // A refusal shows its own message as a toast. A dropped connection gives a dialog about the
  // network and, in addition, a general toast.
  it.each([
    { name: 'a refusal', script: { body: { code: 1, message: '发送太频繁' } }, modal: undefined, toast: '发送太频繁' },
    { name: 'a dropped connection', script: { drop: true }, modal: '网络连接失败', toast: '验证码发送失败' },
  ] satisfies { name: string; script: ScriptedReply; modal?: string; toast: string }[])(
    '$name keeps the popup hidden and not counting',
    async ({ script, modal, toast }) => {
      const h = await open()
      h.server.dev.script(SEND_PATH, script)
      await h.tap('获取验证码')
      expect(h.loading).toBeUndefined()
      expect(h.modal?.content).toBe(modal)
      await h.advance(0)
      expect(h.platform.ui.state.toast).toMatchObject({ title: toast, icon: 'error' })
      expect(popup(h).visible).toBe(false)
      // The failed request is reported as a close, although the popup never appeared, so that the
      // host lowers its flag.
      expect(host.closes).toEqual([false])
      if (modal) await h.answerModal(true)

      // Not counting, and the host's flag is off again: its button sends again at once.
      await h.tap('获取验证码')
      await h.advance(0)
      // The scripted reply served the first request alone; the second one gets the server's normal
      // answer.
      expect(h.received(SEND_PATH)).toHaveLength(2)
      expect(popup(h).visible).toBe(true)
    },
  )
})

describe('entering the code', () => {
  it('hands six characters to finish; clear empties the cells and keeps the popup', async () => {
    const h = await open()
    await ask(h)
    const code = h.smsCode(PHONE)
    // Five characters fill five cells but do not reach `finish`; the sixth one sets it off.
    await typeCode(h, code.slice(0, 5))
    expect(popup(h).cells.join('')).toBe(code.slice(0, 5))
    expect(host.finished).toEqual([])

    await typeCode(h, code)
    expect(host.finished).toEqual([code])
    expect(popup(h).cells).toEqual(['', '', '', '', '', ''])
    expect(popup(h).input?.value).toBe('')
    expect(popup(h).visible).toBe(true)
    // Clearing the cells does not touch the countdown, and no time has passed since the code was
    // sent.
    expect(popup(h).button?.textContent).toBe('60秒后可重新发送')
  })

  it('takes at most six characters; close hides the popup without telling the host', async () => {
    const h = await open()
    host.succeeds = true
    await ask(h)
    await typeCode(h, '1234567')
    // The seventh character is cut off before the code is handed over.
    expect(host.finished).toEqual(['123456'])
    expect(popup(h).visible).toBe(false)
    // Closing through the function given to `finish` emits nothing, unlike the close icon, because
    // here the host itself asked for it.
    expect(host.closes).toEqual([])
  })
})

describe('closing and asking again', () => {
  it('the close icon hides the popup; within the countdown asking again only reopens it', async () => {
    const h = await open()
    await ask(h)
    await tapCloseIcon(h)
    expect(host.closes).toEqual([false])
    expect(popup(h).visible).toBe(false)

    // The countdown goes on while the popup is hidden: after 30 of its 61 seconds the reopened
    // popup reads 30, and neither a request nor a loading indicator was added.
    await h.advance(30_000)
    await ask(h)
    expect(popup(h).visible).toBe(true)
    expect(popup(h).button?.textContent).toBe('30秒后可重新发送')
    expect(h.received(SEND_PATH)).toHaveLength(1)
    expect(h.platform.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1)

    // Once the countdown is over, asking sends a new code.
    await tapCloseIcon(h)
    // 30 and 31 seconds make the full 61, so the next request is a new code with a fresh
    // countdown.
    await h.advance(31_000)
    await ask(h)
    expect(h.received(SEND_PATH)).toHaveLength(2)
    expect(popup(h).button?.textContent).toBe('60秒后可重新发送')
  })

  it('does not close on a tap outside the dialog', async () => {
    const h = await open()
    await ask(h)
    h.page.querySelector<HTMLElement>('.van-overlay')?.click()
    await h.settle()
    expect(popup(h).visible).toBe(true)
    expect(host.closes).toEqual([])
  })

  it.each([
    { name: 'succeeds', script: undefined, visible: true, toast: '验证码已发送' },
    { name: 'is refused', script: { body: { code: 1, message: '发送太频繁' } }, visible: false, toast: '发送太频繁' },
  ])('a resend that $name', async ({ script, visible, toast }) => {
    const h = await open()
    await ask(h)
    await h.advance(61_000)
    // Scripted after the first code was sent; set any earlier, the reply would have gone to that
    // one.
    if (script) h.server.dev.script(SEND_PATH, script)
    await h.tap('重新发送')
    // A resend starts by reporting a close, even where it succeeds and the popup is visible again
    // afterwards.
    expect(host.closes[0]).toBe(false)
    expect(h.received(SEND_PATH)).toHaveLength(2)
    await h.advance(0)
    expect(h.toast).toBe(toast)
    expect(popup(h).visible).toBe(visible)
    // After a refused resend no new countdown begins, so the button is ready for another attempt.
    expect(popup(h).button?.textContent).toBe(visible ? '60秒后可重新发送' : '重新发送')
  })
})

describe('the cancellation note', () => {
  it.each([
    { url: '/pages/test/cancel', note: true },
    { url: '/pages/test/bind', note: false },
  ])('$url shows the note: $note', async ({ url, note }) => {
    const h = await open(url)
    await ask(h)
    const el = h.page.querySelector('.verify-code-popup__note')
    // An absent note gives undefined, and the comparison is then false, as the second row expects.
    expect(el?.textContent === '注：若有未完成的投标项目，证书注销后将无法进行解密操作。').toBe(note)
  })
})

describe('when the host page goes', () => {
  // Both ways of leaving end on the same single page, once by returning to the page underneath and
  // once by replacing the whole stack.
  it.each([
    { name: 'back', leave: (h: AppHarness) => h.platform.navigator.navigateBack() },
    { name: 'by a relaunch', leave: (h: AppHarness) => h.platform.navigator.reLaunch('/pages/test/bind') },
  ])('the countdown stops when it is left $name', async ({ leave }) => {
    const h = await open('/pages/test/bind')
    await h.platform.navigator.navigateTo('/pages/test/code')
    await h.settle()
    await ask(h)
    await h.advance(2000)
    await leave(h)
    await h.settle()
    expect(h.stack).toEqual(['/pages/test/bind'])
    // The shell's own short timers run out; a countdown would still be ticking for a minute.
    await h.advance(5000)
    expect(vi.getTimerCount()).toBe(0)
    // Longer than a full countdown, to show that nothing is sent later on either.
    await h.advance(61_000)
    expect(h.received(SEND_PATH)).toHaveLength(1)
  })

  it('a reply arriving after the page went starts no countdown', async () => {
    const h = await open('/pages/test/bind')
    await h.platform.navigator.navigateTo('/pages/test/code')
    await h.settle()
    // Clicked directly, because the harness's `tap` waits until the reply has been handled. This
    // way the page is left while the request is still under way.
    h.page.querySelector<HTMLElement>('.ask')?.click()
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.received(SEND_PATH)).toHaveLength(1)
    await h.advance(5000)
    // The request did reach the server, but its reply must not start a timer for a component that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
