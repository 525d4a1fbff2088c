/*
 * Mounts the PIN sheet in a small host page and checks its layout, its masking and the events it
 * emits. The host's digits and visibility live in one module-level reactive object: the
 * component's update events write to it, and the host's render function passes the new values back
 * as props. Each test begins with open(), which resets that object before mounting, so these tests
 * must not run concurrently. Keys are pressed as synthetic touches, apart from the one case about
 * clicks.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import PinKeyboard from '@/components/pinKeyboard.vue'
import { openLoggedIn, testPage, type AppHarness } from './harness'

// The host keeps the digits, as a scan page does.
const host = reactive({ pin: '', show: false, finished: [] as string[], updates: 0 })

const Host = defineComponent({
  setup() {
    return () =>
      render('div', [
        render('button', { class: 'open', onClick: () => { host.show = true } }, '打开'),
        render(PinKeyboard, {
          show: host.show,
          modelValue: host.pin,
          'onUpdate:show': (show: boolean) => { host.show = show },
          'onUpdate:modelValue': (pin: string) => {
            // Counts emissions, so a test can tell "nothing emitted" from "the same value emitted
            // again".
            host.updates++
            host.pin = pin
          },
          onFinish: (pin: string) => host.finished.push(pin),
        }),
      ])
  },
})

async function open(): Promise<AppHarness> {
  // Resets the object in place because Host's render function is bound to it; without this, digits
  // and finished PINs would leak from one test into the next.
  Object.assign(host, { pin: '', show: false, finished: [], updates: 0 })
  const h = await openLoggedIn('/pages/test/pin', { pages: [testPage('pin', Host)], fakeTimers: true })
  await h.tap('打开')
  return h
}

const sheet = (h: AppHarness) => h.page.querySelector<HTMLElement>('.pin-keyboard')
const dots = (h: AppHarness) => h.page.querySelectorAll('.pin-keyboard__dot').length

function keyWrapper(h: AppHarness, key: string): HTMLElement {
  const keys = [...h.page.querySelectorAll<HTMLElement>('.pin-keyboard .van-key__wrapper')]
  // Backspace is found by its class. An empty string picks the blank key left of 0, since find()
  // returns the first match and backspace comes last.
  const found = key === 'delete' ? keys.find((el) => el.querySelector('.van-key--delete')) : keys.find((el) => el.textContent?.trim() === key)
  if (!found) throw new Error(`no key ${key}`)
  return found
}

function touch(el: HTMLElement, type: 'touchstart' | 'touchend'): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event carries no touch list, so one is attached; on touchend it is empty because no
  // finger is left on the screen.
  Object.assign(event, { touches: type === 'touchstart' ? [{ clientX: 10, clientY: 10 }] : [] })
  el.dispatchEvent(event)
}

/** Presses keys as a finger does: touch start and end on each. */
async function press(h: AppHarness, keys: string[]): Promise<void> {
  // There is no wait between keys, so Vue does not re-render in between. Each key has to build on
  // the previous one before the host's new value comes back as a prop.
  for (const key of keys) {
    const el = keyWrapper(h, key)
    touch(el, 'touchstart')
    touch(el, 'touchend')
  }
  await h.settle()
}

describe('pinKeyboard', () => {
  it('is a bottom sheet titled "输入PIN码" with six empty cells and a keyboard of digits and backspace only', async () => {
    const h = await open()
    expect(h.isVisible('.pin-keyboard')).toBe(true)
    expect(sheet(h)?.classList.contains('van-popup--bottom')).toBe(true)
    expect(h.page.querySelector('.pin-keyboard__title')?.textContent).toBe('输入PIN码')
    expect(h.page.querySelector('.pin-keyboard__head .van-icon-arrow-down')).not.toBeNull()
    expect(h.page.querySelectorAll('.pin-keyboard__cell')).toHaveLength(6)
    expect(h.page.querySelector('.pin-keyboard__cells input')).toBeNull()
    const keys = [...h.page.querySelectorAll('.pin-keyboard .van-key')].map((el) => (el.classList.contains('van-key--delete') ? 'delete' : el.textContent?.trim()))
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'])
    expect(h.page.querySelector('.pin-keyboard .van-number-keyboard__header')).toBeNull()
    expect(h.page.querySelector<HTMLElement>('.van-overlay')?.style.background).toBe('rgba(0, 0, 0, 0.2)')
  })

  it('masks each digit, submits on the sixth at once and ignores keys after it', async () => {
    const h = await open()
    await press(h, ['1', '3', '5', '7', '9'])
    expect(dots(h)).toBe(5)
    expect(h.page.querySelector('.pin-keyboard__cells')?.textContent?.trim()).toBe('')
    expect(host.finished).toEqual([])
    // The 0 completes 135790. The 8 and the blank key follow in the same batch and must neither
    // change the PIN nor finish it a second time.
    await press(h, ['0', '8', ''])
    expect(host.pin).toBe('135790')
    expect(host.finished).toEqual(['135790'])
    expect(dots(h)).toBe(6)
  })

  it('backspace removes the last digit and does nothing on an empty PIN', async () => {
    const h = await open()
    await press(h, ['delete'])
    // The PIN would be empty either way, so only the emission count shows that backspace did
    // nothing.
    expect(host.updates).toBe(0)
    await press(h, ['4', '2', 'delete'])
    expect(host.pin).toBe('4')
    expect(dots(h)).toBe(1)
  })

  it('keeps the digits when closed by the arrow or by a tap on the dimmed page; the host clears them', async () => {
    const h = await open()
    await press(h, ['2', '4'])
    h.page.querySelector<HTMLElement>('.pin-keyboard__close')?.click()
    await h.settle()
    expect(host.show).toBe(false)
    await h.tap('打开')
    expect(dots(h)).toBe(2)
    h.page.querySelector<HTMLElement>('.van-overlay')?.click()
    await h.settle()
    expect(host.show).toBe(false)
    expect(host.pin).toBe('24')
    host.pin = ''
    await h.tap('打开')
    expect(dots(h)).toBe(0)
  })

  it('takes mouse clicks in a desktop browser, once per key', async () => {
    const h = await open()
    await h.tap('7')
    await press(h, ['8'])
    // A key handled twice for one press would show up here as 778 or 788.
    expect(host.pin).toBe('78')
  })
})
