// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthenticationPayRecord } from '../src/api/corporatePay'
import { enterpriseToAuthenticate, PAYING } from '../test/paymentFixtures'
import { buildServer, type DevServer } from './app.js'
import { authenticationOf, beginAuthentication } from './domains/company/authentications.js'
import { amountInFen, DEMO_BANKS, PAYMENTS_PER_DAY } from './domains/company/payEndpoints.js'

/**
 * Drives the server through injected requests and then reads its store directly, because the
 * random amount paid is absent from the replies checked here. The usual path is
 * enterpriseToAuthenticate, register, then check with the text from paid(), so paid() works only
 * after a successful register. The server is rebuilt for each test, which keeps payments and daily
 * counts from leaking between tests; the cookies in demo and other belong to that server's store
 * and change with it.
 */
let server: DevServer
let demo: string
let other: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  demo = server.dev.createSession('u1001')
  other = server.dev.createSession('u1002')
})
afterEach(() => server.close())

type Body = { code: number; message: string; list?: string[] }

/**
 * Without a payload the body stays undefined, so nothing is serialised. The content type is
 * declared as JSON even then, as contentTypeOf does for query endpoints.
 */
async function post(url: string, cookie: string, payload?: object): Promise<{ status: number; body: Body }> {
  const reply = await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: payload && JSON.stringify(payload) })
  return { status: reply.statusCode, body: reply.json<Body>() }
}

/**
 * URLSearchParams encodes Chinese text and blanks, so an amount such as " 0.07 " reaches the
 * handler with its blanks intact.
 */
const query = (path: string, fields: Record<string, string>) => `${path}?${new URLSearchParams(fields).toString()}`

/** The record the app sends; a test may send any text in any field. */
type SentAccount = Record<keyof AuthenticationPayRecord, string>

/**
 * The overrides are spread last and replace the valid defaults, so a case differs from a good
 * record in just the field it names.
 */
function account(authId: string, fields: Partial<SentAccount> = {}): SentAccount {
  return { authId, authMode: '01', type: '10', companyName: PAYING.companyName, openBank: '招商银行', bankAccount: '6214830101234567', ...fields }
}

const register = async (record: SentAccount, cookie = demo) => (await post('/company/select/authentication/pay', cookie, record)).body
const check = async (amount: string, authId: string, cookie = demo) =>
  (await post(query('/company/authentication/checkPayMoney', { amount, authId, authMode: '01' }), cookie)).body
const banks = async (bankName: string, cookie = demo) => (await post(query('/company/get/bankList', { bankName }), cookie)).body

/**
 * Looks the payment up anew on each call, since beginAuthentication puts another authentication in
 * place of the old one. The result is undefined until an account is registered.
 */
const payOf = (companyId: string = PAYING.companyId) => authenticationOf(server.dev.store, companyId)?.pay
/** "0.07" for 7 fen: the amount as the statement shows it. */
const paid = () => `0.${String(payOf()!.amountFen).padStart(2, '0')}`

describe('registering the corporate account', () => {
  it('pays a random amount under one yuan into the account, for the method "10", and waits for the check', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    expect(await register(account(authId))).toEqual({ code: 0, message: '提交成功' })
    expect(payOf()).toEqual({ openBank: '招商银行', bankAccount: '6214830101234567', amountFen: expect.any(Number), checked: false })
    // The range 1 to 99 fen matters to other tests: paid() can write it as "0." plus two digits,
    // and "0.00" is certain to be a wrong amount.
    expect(payOf()!.amountFen).toBeGreaterThanOrEqual(1)
    expect(payOf()!.amountFen).toBeLessThanOrEqual(99)
    // company is the store's live record, so changes made by the handler show here without
    // fetching it again.
    expect(company).toMatchObject({ authType: '10', authStatus: '10', isAuthentication: 0 })
  })

  it('announces the amount for the demo, with the account number cut to its end', async () => {
    // The first server has to be closed here because afterEach closes just the one the variable
    // holds at the end. The session is created again since the old cookie belongs to the old
    // store.
    await server.close()
    server = await buildServer({ quiet: false })
    demo = server.dev.createSession('u1001')
    // Installed after buildServer, so warnings written during start-up are not among the recorded
    // calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const { authId } = enterpriseToAuthenticate(server.dev.store)
      await register(account(authId))
      const lines = warn.mock.calls.map((call) => String(call[0]))
      expect(lines).toContainEqual(expect.stringContaining(`${paid()} 元`))
      expect(lines.join('\n')).toContain('尾号4567')
      expect(lines.join('\n')).not.toContain('6214830101234567')
    } finally {
      // Runs even when an assertion fails; otherwise console.warn would stay silenced for later
      // tests.
      warn.mockRestore()
    }
  })

  it('refuses what it cannot pay into, and authentications that are not the user\'s current one', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    // Makes the second user a plain member, neither agent nor administrator, so the last case
    // tests the role and not a missing membership.
    server.dev.store.memberships.push({ userId: 'u1002', companyId: PAYING.companyId, roles: ['02'], isAgent: 0 })
    // The optional third item is the cookie. Where it is left out, undefined makes register fall
    // back to its default, the demo user.
    const cases: [SentAccount, string, string?][] = [
      [account(authId, { openBank: '' }), '请选择开户银行'],
      [account(authId, { openBank: '星河银行' }), '暂不支持该开户银行'],
      [account(authId, { bankAccount: '6214 8301' }), '银行账号格式不正确'],
      [account(authId, { bankAccount: '' }), '银行账号格式不正确'],
      [account(authId, { type: '01' }), '认证方式不正确'],
      [account('f00dfeedf00dfeed'), '认证信息已失效，请重新进入企业认证'],
      [account(''), '认证信息已失效，请重新进入企业认证'],
      // An ordinary member of the enterprise does not carry its authentication on.
      [account(authId), '企业不存在', other],
    ]
    // The second argument of expect labels a failure with the expected message, which tells the
    // cases of this loop apart.
    for (const [record, message, cookie] of cases) expect(await register(record, cookie), message).toEqual({ code: 1, message })
    expect(payOf()).toBeUndefined()

    // A new submission starts a new authentication: the old id no longer serves.
    beginAuthentication(server.dev.store, PAYING.companyId)
    expect((await register(account(authId))).message).toBe('认证信息已失效，请重新进入企业认证')
    const current = authenticationOf(server.dev.store, PAYING.companyId)!.authId
    // Set by hand while the id is current and the record valid, so the refusal can come only from
    // the enterprise's status.
    company.authStatus = '30'
    expect(await register(account(current))).toEqual({ code: 1, message: '该企业已认证' })
    expect(payOf()).toBeUndefined()
  })

  it('answers 401 without a session', async () => {
    const { authId } = enterpriseToAuthenticate(server.dev.store)
    const reply = await server.inject({ method: 'POST', url: '/company/select/authentication/pay', headers: { 'content-type': 'application/json' }, payload: account(authId) })
    expect(reply.statusCode).toBe(401)
    expect((await server.inject({ method: 'POST', url: query('/company/get/bankList', { bankName: '' }), headers: { 'content-type': 'application/json' } })).statusCode).toBe(401)
  })
})

describe('checking the amount', () => {
  // For a payment of 7 fen the four forms are "0.07", ".07", "0.070" and " 0.07 ". They are
  // functions because the amount is not known until the account is registered.
  it.each([
    ['as the statement shows it', (amount: string) => amount],
    ['without the leading zero', (amount: string) => amount.slice(1)],
    ['with a trailing zero', (amount: string) => `${amount}0`],
    ['with blanks around it', (amount: string) => ` ${amount} `],
  ])('authenticates the enterprise on the right amount %s', async (_case, written) => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    await register(account(authId))
    expect(await check(written(paid()), authId)).toEqual({ code: 0, message: '认证成功' })
    expect(company).toMatchObject({ authStatus: '30', authType: '10', isAuthentication: 1, inputDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Repeating the right amount after success is refused by status, so a second submit cannot
    // authenticate twice.
    expect(await check(paid(), authId)).toEqual({ code: 1, message: '该企业已认证' })
  })

  it('fails the authentication on a wrong amount, once: a new payment gives a new check', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    await register(account(authId))
    // Picks an amount sure to differ from the random one: "0.01" normally, but "0.02" when 1 fen
    // was paid.
    const wrong = payOf()!.amountFen === 1 ? '0.02' : '0.01'
    expect(await check(wrong, authId)).toEqual({ code: 1, message: '打款金额不正确，认证未通过，请重新发起打款' })
    expect(company).toMatchObject({ authStatus: '40', authType: '10', isAuthentication: 0 })
    // The right amount after the one check no longer counts.
    expect(await check(paid(), authId)).toEqual({ code: 1, message: '打款金额已校验过，请重新发起打款' })
    expect(company.authStatus).toBe('40')

    // Registering again moves the status from "40" back to "10" and replaces the payment with an
    // unchecked one, which is what allows another check.
    expect((await register(account(authId, { openBank: '中国银行' }))).code).toBe(0)
    expect(company.authStatus).toBe('10')
    expect(payOf()).toMatchObject({ openBank: '中国银行', checked: false })
    expect((await check(paid(), authId)).code).toBe(0)
    expect(company.authStatus).toBe('30')
  })

  it('pays into an enterprise account only a few times a day, also across new submissions, so the amount cannot be guessed', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    for (let payment = 0; payment < PAYMENTS_PER_DAY; payment++) {
      expect((await register(account(authId))).code).toBe(0)
      // "0.00" reads as 0 fen, outside the range paid, so the check fails each time and the
      // enterprise stays unauthenticated for the next payment.
      expect((await check('0.00', authId)).code).toBe(1)
    }
    // A new submission starts a new authentication, not a new day.
    const again = beginAuthentication(server.dev.store, company.companyId).authId
    expect(await register(account(again))).toEqual({ code: 1, message: '今日打款次数已达上限，请明天再试' })
    // The refused attempt leaves the new authentication without a payment, so there is nothing to
    // check an amount against.
    expect(payOf()).toBeUndefined()
  })

  it('does not use up the check on an empty or unreadable amount', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    expect(await check('0.10', authId)).toEqual({ code: 1, message: '请先提交对公账户信息' })
    await register(account(authId))
    // Blank input and unreadable input get different messages. "0.375" is unreadable because its
    // third decimal is not zero, whereas "0.370" would be accepted.
    for (const [amount, message] of [['', '请输入打款金额'], ['  ', '请输入打款金额'], ['0.3元', '打款金额格式不正确'], ['.', '打款金额格式不正确'], ['0.375', '打款金额格式不正确']]) {
      expect(await check(amount!, authId), amount).toEqual({ code: 1, message })
    }
    expect(company.authStatus).toBe('10')
    // Succeeds after the five refused inputs above, which shows that none of them marked the
    // payment as checked.
    expect((await check(paid(), authId)).code).toBe(0)
  })

  it('is the current authentication\'s, for its agent or administrators only', async () => {
    const { company, authId } = enterpriseToAuthenticate(server.dev.store)
    await register(account(authId))
    expect(await check(paid(), authId, other)).toEqual({ code: 1, message: '认证信息已失效，请重新进入企业认证' })
    beginAuthentication(server.dev.store, PAYING.companyId)
    // The amount hardly matters here: the outdated id is refused first, so the status stays "10"
    // instead of turning to "40".
    expect(await check('0.01', authId)).toEqual({ code: 1, message: '认证信息已失效，请重新进入企业认证' })
    expect(company.authStatus).toBe('10')
  })

  // Zero and undefined are distinct results: "0" is a readable amount of 0 fen, while undefined
  // means unreadable, so callers must not test the result for truthiness. Digits past the second
  // decimal may only be zeros, and signs, commas, exponents and full-width digits are refused.
  it.each([
    ['0.37', 37], ['.37', 37], ['0.370', 37], ['0.3', 30], ['1', 100], ['1.', 100], ['00.05', 5], ['0', 0],
    ['', undefined], ['.', undefined], ['0.371', undefined], ['-0.37', undefined], ['0,37', undefined], ['1e2', undefined], ['０.３７', undefined],
  ])('reads %j as %j fen', (text, fen) => {
    expect(amountInFen(text)).toBe(fen)
  })
})

describe('the bank list', () => {
  it('lists every bank for an empty name and the banks whose name holds the text otherwise', async () => {
    expect(await banks('')).toEqual({ code: 0, message: '成功', list: [...DEMO_BANKS] })
    expect((await banks('招商')).list).toEqual(['招商银行'])
    // The blanks around the text are trimmed before matching. toEqual compares arrays in order, so
    // the order of the matches is checked too.
    expect((await banks(' 中国 ')).list).toEqual(['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '中国邮政储蓄银行', '中国光大银行', '中国民生银行'])
    expect((await banks('火星')).list).toEqual([])
  })
})
