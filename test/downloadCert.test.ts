/*
 * Drives the page on which a user sets a six-digit PIN and downloads the certificate of a paid
 * order. The tests put an order in the server's store, open the page on top of the home tab, type
 * into the two inputs and read the messages, requests and page stack that follow. They go from the
 * look of the page through its validation rules to the download itself, including refusal, lost
 * connection and double tap. Timers are fake, so delays are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sm3 } from '../server/digest'
import type { StoredOrder } from '../server/store'
import { DEMO_USER, DEVICE_ID, XINGHE } from './fixtures'
import { isShown, openLoggedIn, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/order/downloadCert.vue'

const HOME = '/pages/index/index'
const PAGE = '/pages/order/downloadCert'
const ORDER = 'O-paid-1'
/**
 * Passes every rule tested below: six digits, no run such as 345 and no triple such as 999.
 */
const NEW_PIN = '246813'
const PIN_FIELD = '请输入PIN码'
const CONFIRM_FIELD = '请再次输入PIN码'
const SUBMIT = '确定并下载证书'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** A paid order of the demo user, ready for its certificate. */
function paidOrder(fields: Partial<StoredOrder> = {}): StoredOrder {
  // The overrides are spread last, so a test names only the fields in which its order differs.
  return {
    userId: DEMO_USER.userId, appId: 'A1001', orderId: ORDER, orderNumber: 'DD1', orderType: '01', orderStatus: '10', paymentStatus: '1', paymentType: '01',
    employeeAuditStatus: '', employeeAuditReason: '', isCancel: 0, orderAmount: 300, orderDate: '2026-12-01 10:00:00', dateType: '1', sealValidYears: 1,
    credentialsId: DEMO_USER.userId, enterpriseId: '', companyId: '', credentialsName: DEMO_USER.name, credentialsNumber: '110101199003071233',
    userAccount: DEMO_USER.phone, appName: '星河公共资源交易平台', ca: { caName: 'MarvessaCA' }, caId: 'CA01', invoiceLine: 'pc,bs', invoice: null,
    ...fields,
  }
}

/** The PIN page opened from the home tab for a paid order. */
async function open(order: StoredOrder = paidOrder()): Promise<AppHarness> {
  // Starting from the home tab leaves a page beneath this one, which is why a finished download
  // can be recognised by a stack of just HOME.
  const h = await openLoggedIn(HOME, { fakeTimers: true })
  // The order must be in the store before the page opens, because the address carries nothing but
  // its id.
  h.server.dev.store.orders.set(order.orderId, order)
  await h.platform.navigator.navigateTo(`${PAGE}?orderId=${order.orderId}`)
  await h.settle()
  return h
}

const field = (h: AppHarness, placeholder: string): HTMLInputElement => {
  const input = h.input(placeholder)
  if (!input) throw new Error(`no input "${placeholder}"`)
  return input
}

async function blur(h: AppHarness, placeholder: string): Promise<void> {
  // Typing alone does not trigger most rules, so the tests send the blur event themselves and wait
  // for the message to be rendered.
  field(h, placeholder).dispatchEvent(new Event('blur'))
  await h.settle()
}

/** The validation messages the page shows, top to bottom. */
const errors = (h: AppHarness): string[] =>
  [...h.page.querySelectorAll('.van-field__error-message')].filter(isShown).map((el) => (el.textContent ?? '').trim())

/**
 * The confirmation defaults to the PIN, so a matching pair needs one argument and a mismatch is
 * written out.
 */
async function fill(h: AppHarness, pin: string, confirmation = pin): Promise<void> {
  await h.type(PIN_FIELD, pin)
  await h.type(CONFIRM_FIELD, confirmation)
}

/**
 * The download tests note the length beforehand and slice from it afterwards, which relies on new
 * certificates coming last.
 */
const certificatesOf = (h: AppHarness) => [...h.server.dev.store.certificates.values()]

describe('PIN setting: what the page shows', () => {
  it('shows the heading, both labelled inputs above their fields, the button and the warning', async () => {
    const h = await open()
    for (const text of ['请设置六位数字PIN码', '设置PIN码', '确认PIN码', SUBMIT, '温馨提示：请谨慎并牢记您的PIN码，忘记后需补办证书。']) expect(h.shows(text)).toBe(true)
    expect(h.page.querySelectorAll('.van-field__label--top')).toHaveLength(2)
    for (const placeholder of [PIN_FIELD, CONFIRM_FIELD]) {
      const input = field(h, placeholder)
      expect([input.type, input.inputMode]).toEqual(['password', 'numeric'])
    }
  })

  it('takes no seventh character in either input', async () => {
    const h = await open()
    // Seven and eight characters are typed; both inputs must keep just the first six, 246813.
    await fill(h, '2468135', '24681357')
    expect(field(h, PIN_FIELD).value).toBe('246813')
    expect(field(h, CONFIRM_FIELD).value).toBe('246813')
  })

  it('shows and hides each input on its own eye', async () => {
    const h = await open()
    // Looked up afresh on every call, so a click reaches the element currently on the page. Index
    // 0 belongs to the PIN and index 1 to the confirmation.
    const eyes = () => [...h.page.querySelectorAll<HTMLElement>('.download-cert__eye')]
    eyes()[0]?.click()
    await h.settle()
    expect([field(h, PIN_FIELD).type, field(h, CONFIRM_FIELD).type]).toEqual(['text', 'password'])
    expect(field(h, PIN_FIELD).inputMode).toBe('numeric')
    // From text and password, one click on each eye must swap the two states, which shows that
    // neither eye touches the other input.
    eyes()[1]?.click()
    eyes()[0]?.click()
    await h.settle()
    expect([field(h, PIN_FIELD).type, field(h, CONFIRM_FIELD).type]).toEqual(['password', 'text'])
  })
})

describe('PIN setting: validation', () => {
  // The refused values each hold one fault, for example 345 in 913457 and 999 in 813999. The
  // exception is 111234, which has both a triple and the run 1234: the message about consecutive
  // digits wins, so the order of those two rules matters.
  it.each([
    [PIN_FIELD, '', 'PIN码不能为空'],
    [PIN_FIELD, '13579', 'PIN码格式不正确'],
    [PIN_FIELD, '12345a', 'PIN码格式不正确'],
    [PIN_FIELD, '913457', 'PIN码不能包含三位或以上的连续顺位数字'],
    [PIN_FIELD, '813999', 'PIN码不能包含三位或以上的连续相同数字'],
    [PIN_FIELD, '111234', 'PIN码不能包含三位或以上的连续顺位数字'],
    [CONFIRM_FIELD, '', '确认PIN码不能为空'],
    [CONFIRM_FIELD, '246812', '两次输入的PIN码不一致'],
  ])('%s holding %j shows "%s" when it loses focus', async (placeholder, value, message) => {
    const h = await open()
    // The confirmation is compared with the PIN, so a valid PIN goes in first; 246812 then differs
    // from 246813 in its last digit only.
    if (placeholder === CONFIRM_FIELD) await h.type(PIN_FIELD, NEW_PIN)
    await h.type(placeholder, value)
    // Nothing may appear before the blur, not even for the empty or malformed values.
    expect(errors(h)).toEqual([])
    await blur(h, placeholder)
    expect(errors(h)).toEqual([message])
  })

  it('tells an emptied input at once, and the other rules only when it loses focus', async () => {
    const h = await open()
    await h.type(PIN_FIELD, '1')
    expect(errors(h)).toEqual([])
    // Emptying an input that held something reports at once, without a blur, and typing again
    // removes the message.
    await h.type(PIN_FIELD, '')
    expect(errors(h)).toEqual(['PIN码不能为空'])
    await h.type(PIN_FIELD, '12')
    expect(errors(h)).toEqual([])
    await h.type(CONFIRM_FIELD, '2')
    await h.type(CONFIRM_FIELD, '')
    expect(errors(h)).toEqual(['确认PIN码不能为空'])
    await h.type(CONFIRM_FIELD, '24681')
    // Only the PIN input loses focus. Its value 12 is too short and is reported, while the equally
    // short confirmation 24681 stays without a message.
    await blur(h, PIN_FIELD)
    expect(errors(h)).toEqual(['PIN码格式不正确'])
    // A valid PIN clears its message as soon as it is typed.
    await h.type(PIN_FIELD, NEW_PIN)
    expect(errors(h)).toEqual([])
  })

  it('checks every rule on submit and sends nothing while one fails', async () => {
    const h = await open()
    // No input has been touched yet, so the messages can only come from the submit running both
    // sets of rules.
    await h.tap(SUBMIT)
    expect(errors(h)).toEqual(['PIN码不能为空', '确认PIN码不能为空'])
    // 123580 starts with the run 123. The confirmation is equal to it, so the PIN's message is the
    // only one expected.
    await fill(h, '123580', '123580')
    await h.tap(SUBMIT)
    expect(errors(h)).toEqual(['PIN码不能包含三位或以上的连续顺位数字'])
    await fill(h, NEW_PIN, '246831')
    await h.tap(SUBMIT)
    expect(errors(h)).toEqual(['两次输入的PIN码不一致'])
    // Covers all three submits above: not one of them may have reached the server.
    expect(h.received('/cert/downloadCert')).toEqual([])
    expect(h.route).toBe(PAGE)
  })
})

describe('PIN setting: the download', () => {
  it('installs the certificate for this phone, completes the order, goes back and tells it 400 ms later', async () => {
    const h = await open()
    const before = certificatesOf(h).length
    await fill(h, NEW_PIN)
    await h.tap(SUBMIT)
    // Comparing the whole list proves that exactly one request went out, with the PIN in both
    // fields and this phone's code.
    expect(h.received('/cert/downloadCert').map((request) => request.body)).toEqual([{ deviceCode: DEVICE_ID, orderId: ORDER, pin: NEW_PIN, verifyPin: NEW_PIN }])
    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '下载中', mask: true })
    expect(h.loading).toBeUndefined()
    // The order's id is left in this global on success; after a refusal it is still false, as a
    // later test checks.
    expect(h.globals.$updateDetail).toBe(ORDER)
    expect(h.stack).toEqual([HOME])
    // The page has already gone back when the message is due. At 399 ms there is no toast, and one
    // more millisecond brings it, so the boundary is exactly 400 ms.
    await h.advance(399)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    expect(h.messages()).toEqual(['toast:success:下载完成'])

    const created = certificatesOf(h).slice(before)
    expect(created).toEqual([
      expect.objectContaining({ userId: DEMO_USER.userId, certType: '1', subject: DEMO_USER.name, caName: 'MarvessaCA', deviceCode: DEVICE_ID, pinDigest: sm3(NEW_PIN) }),
    ])
    expect(h.server.dev.store.orders.get(ORDER)?.orderStatus).toBe('20')
    // The PIN went only into the request.
    const kept = [...h.platform.storage.keys()].map((key) => String(h.platform.storage.get(key)))
    // Searches inside the stored values, so a PIN embedded in a longer serialized entry would be
    // found too.
    expect(kept.some((value) => value.includes(NEW_PIN))).toBe(false)
    expect(h.platform.navigator.stack.some((page) => page.url.includes(NEW_PIN))).toBe(false)
  })

  it('installs an enterprise certificate for an enterprise order, in the enterprise\'s name', async () => {
    // The order type and the company ids make this an enterprise order; the certificate must then
    // have type 2 and the company's name as subject, not the user's.
    const h = await open(paidOrder({ orderType: '11', enterpriseId: XINGHE.companyId, companyId: XINGHE.companyId, credentialsId: '' }))
    const before = certificatesOf(h).length
    await fill(h, NEW_PIN)
    await h.tap(SUBMIT)
    expect(certificatesOf(h).slice(before)).toEqual([
      expect.objectContaining({ certType: '2', subject: XINGHE.companyName, companyId: XINGHE.companyId, deviceCode: DEVICE_ID }),
    ])
  })

  it('keeps the page and both inputs after a refusal, shown with the error icon', async () => {
    const h = await open()
    h.server.dev.script('/cert/downloadCert', { body: { code: 1, message: '证书服务繁忙' } })
    await fill(h, NEW_PIN)
    await h.tap(SUBMIT)
    // Advancing by zero runs the timers that are already due before the messages are read.
    await h.advance(0)
    expect(h.messages()).toEqual(['toast:error:证书服务繁忙'])
    expect(h.loading).toBeUndefined()
    expect(h.route).toBe(PAGE)
    expect([field(h, PIN_FIELD).value, field(h, CONFIRM_FIELD).value]).toEqual([NEW_PIN, NEW_PIN])
    expect(h.globals.$updateDetail).toBe(false)
    // The user tries again and it goes through.
    await h.tap(SUBMIT)
    expect(h.stack).toEqual([HOME])
  })

  it('keeps the page after a request that never arrived', async () => {
    const h = await open()
    // Without any reply the user gets a modal rather than the error toast of a refusal, and the
    // loading sign must still be taken away.
    h.server.dev.script('/cert/downloadCert', { drop: true })
    await fill(h, NEW_PIN)
    await h.tap(SUBMIT)
    expect(h.modals()).toEqual(['网络连接失败'])
    expect(h.loading).toBeUndefined()
    expect(h.route).toBe(PAGE)
    expect(field(h, PIN_FIELD).value).toBe(NEW_PIN)
  })

  it('ignores a second tap until the reply', async () => {
    const h = await open()
    await fill(h, NEW_PIN)
    // Holding the reply keeps the first request open while the second click arrives; the count of
    // one is read before the release, and the request list confirms it afterwards.
    const held = h.hold('/cert/downloadCert')
    const button = h.page.querySelector<HTMLButtonElement>('.download-cert__submit')
    button?.click()
    await h.settle()
    button?.click()
    await h.settle()
    expect(held.count).toBe(1)
    await held.release()
    expect(h.stack).toEqual([HOME])
    expect(h.received('/cert/downloadCert')).toHaveLength(1)
  })
})
