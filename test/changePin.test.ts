/*
 * Drives the PIN change page inside a running app against a test server, and checks what it shows,
 * when it validates and what it sends. Each test starts with open(), fills the inputs by their
 * labels, then reads back messages, input values, received requests and the navigation stack. The
 * helpers that type and blur settle the app before they return, so an expectation sees the page
 * after its updates. The last group also compares the PIN digest in the server's store, which
 * tells whether the change took effect.
 */
import { describe, expect, it } from 'vitest'
import { sm3 } from '../server/digest'
import { WRONG_PIN } from '../server/domains/caShare/certificates'
import { DEVICE_ID, PERSONAL_CERT, PIN } from './fixtures'
import { isShown, openLoggedIn, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/cert/changePin.vue'

const HOME = '/pages/index/index'
const PAGE = '/pages/cert/changePin'
/**
 * Breaks none of the rules tested below: six digits, no neighbour one higher than the last
 * (2-4-6-8-1-3), no digit repeated.
 */
const NEW_PIN = '246813'
const OLD = '旧PIN码'
const NEW = '新PIN码'
const CONFIRM = '确认PIN码'
const SUBMIT = '确定修改'

/** The PIN change of the personal certificate, opened over the home tab. */
async function open(): Promise<AppHarness> {
  // The home tab goes in first so that the page has something beneath it; a successful change is
  // expected to leave exactly that tab on the stack.
  const h = await openLoggedIn(HOME, { fakeTimers: true })
  await h.platform.navigator.navigateTo(`${PAGE}?certId=${PERSONAL_CERT}`)
  await h.settle()
  return h
}

/** The input under a label (the old and the new PIN share their placeholder). */
function field(h: AppHarness, label: string): HTMLInputElement {
  const cell = [...h.page.querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)
  const input = cell?.querySelector('input')
  // Failing here names the missing label, where a null input would only break later in the caller.
  if (!input) throw new Error(`no field "${label}"`)
  return input
}

async function type(h: AppHarness, label: string, value: string): Promise<void> {
  const input = field(h, label)
  // Assigning the value fires no event by itself, so the input event has to follow or the page
  // would never learn of the new text.
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

async function blur(h: AppHarness, label: string): Promise<void> {
  // A blur event does not bubble, so it is dispatched on the input itself and not on the cell
  // around it.
  field(h, label).dispatchEvent(new Event('blur'))
  await h.settle()
}

/**
 * Without a fourth argument the confirmation repeats the new PIN, so only tests of a mismatch or
 * of overlong input pass one.
 */
async function fill(h: AppHarness, oldPin: string, newPin: string, confirmation = newPin): Promise<void> {
  await type(h, OLD, oldPin)
  await type(h, NEW, newPin)
  await type(h, CONFIRM, confirmation)
}

/** The validation messages the page shows, top to bottom. */
const errors = (h: AppHarness): string[] =>
  [...h.page.querySelectorAll('.van-field__error-message')].filter(isShown).map((el) => (el.textContent ?? '').trim())

const values = (h: AppHarness) => [OLD, NEW, CONFIRM].map((label) => field(h, label).value)

describe('PIN change: what the page shows', () => {
  it('shows the heading, three masked numeric inputs under their labels, the button and the tip', async () => {
    const h = await open()
    for (const text of ['修改六位数字PIN码', SUBMIT, '温馨提示：请谨慎并牢记您的PIN码，忘记后需补办证书。']) expect(h.shows(text)).toBe(true)
    expect(h.shows('下载')).toBe(false)
    expect(h.page.querySelectorAll('.van-field__label--top')).toHaveLength(3)
    expect([OLD, NEW, CONFIRM].map((label) => field(h, label).placeholder)).toEqual(['请输入PIN码', '请输入PIN码', '请再次输入PIN码'])
    for (const label of [OLD, NEW, CONFIRM]) {
      const input = field(h, label)
      expect([input.type, input.inputMode]).toEqual(['password', 'numeric'])
    }
    // Seven and eight digits go in and each input keeps the first six: 1357902 becomes 135790, and
    // 24681357 becomes 246813.
    await fill(h, '1357902', '2468135', '24681357')
    expect(values(h)).toEqual(['135790', '246813', '246813'])
  })

  it('shows and hides each input on its own eye', async () => {
    const h = await open()
    const eyes = () => [...h.page.querySelectorAll<HTMLElement>('.pin-field__eye')]
    // Index 1 is the second eye on the page, the one of the new PIN, so the types of the inputs on
    // either side must stay as they were.
    eyes()[1]?.click()
    await h.settle()
    expect([OLD, NEW, CONFIRM].map((label) => field(h, label).type)).toEqual(['password', 'text', 'password'])
    expect(eyes()[1]?.getAttribute('aria-label')).toBe('隐藏PIN码')
  })
})

describe('PIN change: validation', () => {
  // 13579 is a digit short, 913457 holds the rising run 3-4-5 and 813999 ends in three nines.
  // 12345a breaks two rules, a letter and a rising run, and the expected message shows that the
  // format is reported first.
  it.each([
    [OLD, '', '旧PIN码不能为空'],
    [NEW, '', '新PIN码不能为空'],
    [NEW, '13579', '新PIN码格式不正确'],
    [NEW, '12345a', '新PIN码格式不正确'],
    [NEW, '913457', '新PIN码不能包含三位或以上的连续顺位数字'],
    [NEW, '813999', '新PIN码不能包含三位或以上的连续相同数字'],
    [CONFIRM, '', '确认PIN码不能为空'],
    [CONFIRM, '246812', '两次输入的PIN码不一致'],
  ])('%s holding %j shows "%s" when it loses focus', async (label, value, message) => {
    const h = await open()
    // The confirmation is judged against the new PIN, so that one must be there first; 246812 then
    // differs from 246813 in the last digit only.
    if (label === CONFIRM) await type(h, NEW, NEW_PIN)
    await type(h, label, value)
    // Typing alone reports nothing yet. In the rows with an empty value the input was empty before
    // too, so this is not the emptying that is reported at once.
    expect(errors(h)).toEqual([])
    await blur(h, label)
    expect(errors(h)).toEqual([message])
  })

  it.each([
    ['a descending run', '975318'],
    ['an old PIN of any form', '13'],
  ])('accepts %s', async (_case, value) => {
    const h = await open()
    await type(h, OLD, value)
    // A six-digit value serves as old and new PIN alike. "13" is too short for a new one, so
    // NEW_PIN takes its place and only the old input holds the short value.
    await type(h, NEW, value.length === 6 ? value : NEW_PIN)
    for (const label of [OLD, NEW]) await blur(h, label)
    expect(errors(h)).toEqual([])
  })

  it('tells an emptied input at once, and checks every rule on submit without sending', async () => {
    const h = await open()
    // One character first and then none: it is the change from filled to empty that brings the
    // message without a blur.
    await type(h, OLD, '1')
    await type(h, OLD, '')
    expect(errors(h)).toEqual(['旧PIN码不能为空'])
    await type(h, NEW, '12')
    expect(errors(h)).toEqual(['旧PIN码不能为空'])
    await h.tap(SUBMIT)
    expect(errors(h)).toEqual(['旧PIN码不能为空', '新PIN码格式不正确', '确认PIN码不能为空'])
    // The new values clear all three earlier messages; 246831 swaps the last two digits of 246813,
    // so only the mismatch is left.
    await fill(h, PIN, NEW_PIN, '246831')
    await h.tap(SUBMIT)
    expect(errors(h)).toEqual(['两次输入的PIN码不一致'])
    expect(h.received('/cert/updatePin')).toEqual([])
  })
})

describe('PIN change: the change', () => {
  it('changes the PIN for this phone, goes back and tells it 400 ms later', async () => {
    const h = await open()
    await fill(h, PIN, NEW_PIN)
    await h.tap(SUBMIT)
    expect(h.received('/cert/updatePin').map((request) => request.body)).toEqual([
      { deviceCode: DEVICE_ID, certId: PERSONAL_CERT, oldPin: PIN, newPin: NEW_PIN, verifyNewPin: NEW_PIN },
    ])
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '修改中', mask: true })
    expect(h.loading).toBeUndefined()
    expect(h.stack).toEqual([HOME])
    // One millisecond short of the delay: the page has already gone back while the toast is still
    // waiting.
    await h.advance(399)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    expect(h.messages()).toEqual(['toast:success:修改成功'])
    expect(h.server.dev.store.certificates.get(PERSONAL_CERT)?.pinDigest).toBe(sm3(NEW_PIN))
    // The PINs went only into the request.
    const kept = [...h.platform.storage.keys()].map((key) => String(h.platform.storage.get(key)))
    expect(kept.some((value) => value.includes(NEW_PIN) || value.includes(PIN))).toBe(false)
    expect(h.platform.navigator.stack.some((page) => page.url.includes(NEW_PIN))).toBe(false)
  })

  it('sends a short old PIN as entered and keeps the page and the inputs after the refusal', async () => {
    const h = await open()
    await fill(h, '1357', NEW_PIN)
    await h.tap(SUBMIT)
    expect(h.received('/cert/updatePin').map((request) => (request.body as { oldPin: string }).oldPin)).toEqual(['1357'])
    await fill(h, '000000', NEW_PIN)
    await h.tap(SUBMIT)
    await h.advance(0)
    expect(h.toasts().at(-1)).toBe(WRONG_PIN)
    expect(h.events('toast').at(-1)?.icon).toBe('error')
    expect(h.route).toBe(PAGE)
    expect(values(h)).toEqual(['000000', NEW_PIN, NEW_PIN])
    // The store still holds the digest of the old PIN, so neither refused attempt changed
    // anything.
    expect(h.server.dev.store.certificates.get(PERSONAL_CERT)?.pinDigest).toBe(sm3(PIN))
  })

  it('keeps the page after a request that never arrived, and ignores a second tap until the reply', async () => {
    const h = await open()
    // The script is used up by the first request, so the retry further down gets the server's
    // normal answer.
    h.server.dev.script('/cert/updatePin', { drop: true })
    await fill(h, PIN, NEW_PIN)
    await h.tap(SUBMIT)
    expect(h.modals()).toEqual(['网络连接失败'])
    expect(h.loading).toBeUndefined()
    expect(values(h)).toEqual([PIN, NEW_PIN, NEW_PIN])

    // With the reply held back, both clicks fall while the first request is under way; without the
    // hold the page could be gone before the second.
    const held = h.hold('/cert/updatePin')
    const button = h.page.querySelector<HTMLButtonElement>('.pin-form__submit')
    button?.click()
    await h.settle()
    button?.click()
    await h.settle()
    expect(held.count).toBe(1)
    await held.release()
    expect(h.stack).toEqual([HOME])
  })
})
