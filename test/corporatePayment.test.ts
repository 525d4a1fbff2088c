import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, reactive } from 'vue'
import type { CompanyPay, EnterpriseForm } from '@/api/enterpriseAuth'
import { usePlatform } from '@/core/platform'
import { BANK_NAME_KEY } from '@/core/storageKeys'
import CorporatePayment from '@/pages/enterpriseAuth/widgets/corporatePayment.vue'
import { onPageShow } from '@/platform/pageEvents'
import { enterpriseToAuthenticate, paidAmount, PAYING } from './paymentFixtures'
import { openLoggedIn, testPage, type AppHarness } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/enterpriseAuth/search.vue'

const AUTH_PAGE = '/pages/enterpriseAuth/index'
const SEARCH = '/pages/enterpriseAuth/search'
const BELOW = '/pages/test/below'
const MIDDLE = '/pages/test/middle'
const PAY = '/company/select/authentication/pay'
const CHECK = '/company/authentication/checkPayMoney'
const BANKS = '/company/get/bankList'
const ACCOUNT = '6214830101234567'

/** What the stand-in authentication page gives the widget, and what it heard back. */
const host = reactive({
  form: {} as EnterpriseForm,
  companyPay: null as CompanyPay | null,
  bank: '',
  events: [] as string[],
})

/**
 * Stands in for the authentication page at its address, so that the widget and the search page
 * are tested apart from it: like that page, it turns "bank-name" into the hand-over text on every
 * show and removes it.
 */
const StandInAuthPage = defineComponent({
  setup() {
    const { storage } = usePlatform()
    onPageShow(() => {
      const name = storage.get(BANK_NAME_KEY)
      // The time makes each hand-over a new text: the same bank picked twice gives, say, 中国银行+1000
      // and then 中国银行+2000, so the widget's prop changes and it notices the second pick. With no
      // name stored the text is empty, which overwrites whatever a test had put into host.bank
      // before the page was shown.
      host.bank = typeof name === 'string' && name !== '' ? `${name}+${Date.now()}` : ''
      storage.remove(BANK_NAME_KEY)
    })
    // The render function reads `host` each time it runs, so assigning to one of its fields is
    // enough to pass new props to the widget.
    return () =>
      render(CorporatePayment, {
        form: host.form,
        companyPay: host.companyPay,
        bank: host.bank,
        onLastStep: (step: string) => host.events.push(`lastStep:${step}`),
        onCheckAuthType: () => host.events.push('checkAuthType'),
      })
  },
})
const Plain = defineComponent({ render: () => render('p', '测试页') })
/**
 * The page table takes paths without the leading slash, while navigation uses them with it; hence
 * the slice.
 */
const PAGES = [
  { path: AUTH_PAGE.slice(1), title: '企业认证', options: {}, load: async () => StandInAuthPage },
  testPage('below', Plain),
  testPage('middle', Plain),
]

interface Opened {
  h: AppHarness
  authId: string
}

/** The payment step of a new enterprise whose authentication is under way, two pages above `BELOW`. */
async function open(companyPay: CompanyPay | null = null): Promise<Opened> {
  const h = await openLoggedIn(BELOW, { fakeTimers: true, pages: PAGES })
  const { company, authId } = enterpriseToAuthenticate(h.server.dev.store)
  Object.assign(host, { form: { ...company, authId }, companyPay, bank: '', events: [] })
  // This page lies between so that a finished step, which leaves two pages, lands on BELOW and not
  // on the page it started from.
  await h.platform.navigator.navigateTo(MIDDLE)
  await h.platform.navigator.navigateTo(AUTH_PAGE)
  await h.settle()
  return { h, authId }
}

/**
 * Gives undefined when the input is absent, so an expected '' proves that the input is there and
 * empty.
 */
const fieldValue = (h: AppHarness, placeholder: string) => h.input(placeholder)?.value
const banksShown = (h: AppHarness) => [...h.page.querySelectorAll('.bank-search__list .van-cell__title')].map((el) => el.textContent?.trim())
const title = (h: AppHarness) => h.platform.navigator.top?.title.value

async function searchFor(h: AppHarness, text: string): Promise<void> {
  await h.type('请输入开户银行名称', text)
  // The search waits 500 ms after the last keystroke, so this is just enough for the request to go
  // out and be answered.
  await h.advance(500)
}

/** Holds back the next reply of `path` while later ones pass; the function hands it on. */
function holdFirstReply(h: AppHarness, path: string): () => Promise<void> {
  const net = h.platform.net
  const carry = net.request.bind(net)
  // Does nothing until a reply is being held. The returned function must therefore be called only
  // after the request was made and answered; called earlier, it would release nothing and the
  // reply would stay held.
  let handOn = () => undefined as void
  net.request = async (request) => {
    if (new URL(request.url).pathname !== path) return carry(request)
    // The original is put back before the reply is awaited, so the next request for the same path
    // goes straight through and can overtake this one.
    net.request = carry
    const reply = await carry(request)
    // The server has already answered at this point; only the handing over to the page waits,
    // until handOn resolves the promise.
    await new Promise<void>((resolve) => (handOn = resolve))
    return reply
  }
  return async () => {
    handOn()
    await h.settle()
  }
}

/** Taps the bank field's row (under the DOM of the tests, a tap on its label or input stays there). */
async function openBankSearch(h: AppHarness): Promise<void> {
  h.page.querySelector<HTMLElement>('.corporate-payment__bank')?.click()
  await h.settle()
}

/** Through the search page: opens it from the widget, searches and picks `bank`. */
async function pickBank(h: AppHarness, bank: string): Promise<void> {
  await openBankSearch(h)
  // The first two characters are enough to find the bank, 招商 for 招商银行; the tap then needs the row
  // with its full name.
  await searchFor(h, bank.slice(0, 2))
  await h.tap(bank)
}

describe('payment step: the account', () => {
  it('starts without an account and asks for the bank first, then the account number', async () => {
    const { h } = await open()
    expect(h.shows('认证方式：对公打款认证')).toBe(true)
    expect(h.shows('打款信息：')).toBe(true)
    expect(h.shows('请输入您的企业对公账户信息，我们将向你的企业对公账户打入一笔小额款项，请确认金额后回填完成实名认证')).toBe(true)
    expect(fieldValue(h, '请输入企业名称')).toBe(PAYING.companyName)
    expect(h.input('请输入企业名称')?.readOnly).toBe(true)
    expect(fieldValue(h, '请选择开户银行')).toBe('')
    expect(h.input('请选择开户银行')?.readOnly).toBe(true)
    expect(fieldValue(h, '请输入银行账号')).toBe('')

    // Each tap reports only the first thing missing: the bank while both are empty, then the
    // account number once a bank is there.
    await h.tap('下一步')
    // Stands for a pick without going through the search page: a changed hand-over text is all the
    // widget sees of one.
    host.bank = '招商银行+1'
    await h.settle()
    await h.tap('下一步')
    expect(h.plainToasts()).toEqual(['请选择开户银行', '请输入银行账号'])
    expect(h.received(PAY)).toEqual([])
  })

  it('registers the account picked through the bank search, then checks the amount read back and leaves two pages', async () => {
    const { h, authId } = await open()
    await pickBank(h, '招商银行')
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])
    expect(fieldValue(h, '请选择开户银行')).toBe('招商银行')
    await h.type('请输入银行账号', ACCOUNT)
    await h.tap('下一步')

    expect(h.events('loading')).toContainEqual({ kind: 'loading', title: '请稍候', mask: true })
    // openBank is the bare name: the "+" and the time of the hand-over text must not reach the
    // server.
    expect(h.received(PAY).map((request) => request.body)).toEqual([
      { authId, authMode: '01', type: '10', companyName: PAYING.companyName, openBank: '招商银行', bankAccount: ACCOUNT },
    ])
    expect(h.loading).toBeUndefined()
    expect(h.shows('回填打款信息：')).toBe(true)
    expect(h.shows('已向贵企业的对公账户（*****************4567）汇入一笔确认金额')).toBe(true)
    expect(h.shows('打款信息：请输入')).toBe(false)

    // The amount is read from the server's store, where it can be found once the registration
    // above has gone through, as a user would read it off the bank statement.
    await h.type('请输入打款金额', paidAmount(h.server.dev.store))
    await h.tap('提交')
    expect(h.received(CHECK).map((request) => request.query)).toEqual([{ amount: paidAmount(h.server.dev.store), authId, authMode: '01' }])
    // Two pages are left at once, the step and MIDDLE beneath it.
    expect(h.stack).toEqual([BELOW])
    expect(h.messages()).toEqual([])
    expect(h.loading).toBeUndefined()
    expect(h.server.dev.store.companies.get(PAYING.companyId)).toMatchObject({ authStatus: '30', authType: '10', isAuthentication: 1 })
  })

  it('shows a refused registration and stays on the account; a second tap waits for the reply', async () => {
    const { h } = await open()
    host.bank = '招商银行+1'
    await h.settle()
    await h.type('请输入银行账号', ACCOUNT)
    h.server.dev.script(PAY, { body: { code: 1, message: '该账户暂不能接收打款' } })
    // The hold keeps the refusal back until both taps are done, so the second one meets a request
    // still under way; one request and one toast must be the result.
    const held = h.hold(PAY)
    await h.tap('下一步')
    await h.tap('下一步')
    await held.release()
    expect(h.received(PAY)).toHaveLength(1)
    expect(h.plainToasts()).toEqual(['该账户暂不能接收打款'])
    expect(h.loading).toBeUndefined()
    expect(h.shows('下一步')).toBe(true)
    expect(fieldValue(h, '请输入银行账号')).toBe(ACCOUNT)
  })

  it('takes the bank before the first "+" of each new hand-over, so the same bank picked again fills the field again', async () => {
    const { h } = await open()
    await pickBank(h, '中国银行')
    expect(fieldValue(h, '请选择开户银行')).toBe('中国银行')
    // Shown again without a pick (back from the background): the bank must be chosen again.
    await h.reshow()
    expect(fieldValue(h, '请选择开户银行')).toBe('')
    await pickBank(h, '中国银行')
    expect(fieldValue(h, '请选择开户银行')).toBe('中国银行')

    // This name has a "+" of its own. The hand-over is "A+B银行+" followed by the time, and cutting
    // at the first "+" leaves "A".
    h.server.dev.script(BANKS, { body: { code: 0, message: '成功', list: ['A+B银行'] } })
    await openBankSearch(h)
    await h.advance(0)
    await h.tap('A+B银行')
    expect(fieldValue(h, '请选择开户银行')).toBe('A')

    await openBankSearch(h)
    // Cancelling stores no name, so the show on return hands over an empty text and the "A" from
    // before is cleared.
    await h.tap('取消')
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])
    expect(fieldValue(h, '请选择开户银行')).toBe('')
  })

  it('follows a new form, account record and bank given by the page', async () => {
    const { h } = await open()
    // An account record switches the open step to the amount, and null switches it back to the
    // account with its number empty.
    host.companyPay = { openBank: '中国银行', bankAccount: '6217000011112222' }
    await h.settle()
    expect(h.shows('已向贵企业的对公账户（*****************2222）汇入一笔确认金额')).toBe(true)
    host.companyPay = null
    await h.settle()
    expect(h.shows('打款信息：')).toBe(true)
    expect(fieldValue(h, '请输入银行账号')).toBe('')

    // The page reloaded the enterprise: a new authentication under way, a new name.
    host.form = { ...host.form, companyName: '远帆国际贸易有限公司', authId: 'a-new-one', authMode: '02' }
    host.bank = '交通银行+2'
    await h.settle()
    expect(fieldValue(h, '请输入企业名称')).toBe('远帆国际贸易有限公司')
    await h.type('请输入银行账号', ACCOUNT)
    await h.tap('下一步')
    // The mode is the one the step was created with.
    expect(h.received(PAY)[0]?.body).toMatchObject({ authId: 'a-new-one', authMode: '01', companyName: '远帆国际贸易有限公司', openBank: '交通银行' })
  })

  it('reports "上一步" and "切换" to its holder', async () => {
    const { h } = await open()
    await h.tap('上一步')
    await h.tap('切换')
    // Both events reach the holder in the order of the taps; the widget does not navigate by
    // itself, so the stack stays as it was.
    expect(host.events).toEqual(['lastStep:0', 'checkAuthType'])
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])
  })
})

describe('payment step: the amount', () => {
  // Only the last four characters are shown behind a run of stars. An account shorter than that,
  // such as 123, appears whole, and the run of stars stays as long as for the others.
  it.each([
    ['123', '*****************123'],
    ['6217000011112222', '*****************2222'],
  ])('starts on the amount for an account registered earlier (%s)', async (bankAccount, shown) => {
    const { h } = await open({ openBank: '中国银行', bankAccount })
    expect(h.shows(`已向贵企业的对公账户（${shown}）汇入一笔确认金额`)).toBe(true)
    expect(h.shows('提交')).toBe(true)
    expect(h.input('请输入银行账号')).toBeUndefined()
  })

  it('checks an empty amount as well, and stays on the step with the refusal', async () => {
    const { h, authId } = await open()
    host.bank = '招商银行+1'
    await h.settle()
    await h.type('请输入银行账号', ACCOUNT)
    await h.tap('下一步')
    await h.tap('提交')
    // The page does not stop an empty amount: the request goes out with amount '', and the step
    // shows the refusal that comes back.
    expect(h.received(CHECK).map((request) => request.query)).toEqual([{ amount: '', authId, authMode: '01' }])
    expect(h.plainToasts()).toEqual(['请输入打款金额'])
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])

    // Picks an amount that is surely not the one paid: 0.01, or 0.02 if 0.01 happens to be right.
    const wrong = paidAmount(h.server.dev.store) === '0.01' ? '0.02' : '0.01'
    await h.type('请输入打款金额', wrong)
    await h.tap('提交')
    // The list of toasts grows over the whole test, so the one from the empty amount still stands
    // before the new one.
    expect(h.plainToasts()).toEqual(['请输入打款金额', '打款金额不正确，认证未通过，请重新发起打款'])
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])
    expect(fieldValue(h, '请输入打款金额')).toBe(wrong)
    expect(h.loading).toBeUndefined()
  })

  it('opens the payment note and closes it with "我知道了"', async () => {
    const { h } = await open({ openBank: '中国银行', bankAccount: ACCOUNT })
    expect(h.shows('查看打款说明')).toBe(true)
    await h.tap('打款说明')
    // Searched in the whole document, as a dialog need not sit inside the page's own element; the
    // display check picks the one that is open.
    const dialog = [...h.root.ownerDocument.querySelectorAll<HTMLElement>('.corporate-payment__dialog')].find((el) => el.style.display !== 'none')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('打款说明')
    expect([...(dialog?.querySelectorAll('li') ?? [])].map((item) => item.textContent)).toEqual([
      '查询您单位的对公账户中一笔小额的收款项，打款方名称：Marvessa数字证书认证中心有限公司；',
      '汇款受银行效率影响，可能存在一定延迟，如您没有查询到汇款金额，请耐心等待；',
      '回填金额校验次数为1次，如不成功，需要重新发起打款；',
    ])
    expect([...(dialog?.querySelectorAll('b') ?? [])].map((bold) => bold.textContent)).toEqual(['Marvessa数字证书认证中心有限公司', '1次', '不成功', '重新发起打款'])
    await h.tap('我知道了')
    // Gives the closing transition time to end, since the dialog is hidden only after it. The
    // element found earlier is kept, because the lookup by display would no longer find it.
    await h.advance(300)
    expect(dialog?.style.display).toBe('none')
  })

  it('lands on the home tab when the step was opened from it', async () => {
    // Only the home tab lies below the step here, one page fewer than the step leaves when it is
    // done.
    const h = await openLoggedIn('/pages/index/index', { fakeTimers: true, pages: PAGES })
    const { company, authId } = enterpriseToAuthenticate(h.server.dev.store)
    Object.assign(host, { form: { ...company, authId }, companyPay: null, bank: '招商银行+1', events: [] })
    await h.platform.navigator.navigateTo(AUTH_PAGE)
    await h.settle()
    host.bank = '招商银行+2'
    await h.settle()
    await h.type('请输入银行账号', ACCOUNT)
    await h.tap('下一步')
    await h.type('请输入打款金额', paidAmount(h.server.dev.store))
    await h.tap('提交')
    expect(h.stack).toEqual(['/pages/index/index'])
  })
})

describe('bank search page', () => {
  it('searches every bank at once for the bank type, titled as asked, and each keystroke waits 500 ms for the last', async () => {
    const { h } = await open()
    await openBankSearch(h)
    expect(h.route).toBe(SEARCH)
    expect(h.platform.navigator.top?.url).toBe(`${SEARCH}?title=${encodeURIComponent('选择开户银行')}&type=bank&id=${PAYING.companyId}`)
    expect(title(h)).toBe('选择开户银行')
    expect(h.events('loading')).toEqual([{ kind: 'loading', title: '搜索中', mask: false }])
    // Opening the page searches at once with an empty name, without the wait that typing brings,
    // and the server answers that with its whole list.
    expect(h.received(BANKS).map((request) => request.query)).toEqual([{ bankName: '' }])
    expect(banksShown(h)).toHaveLength(24)

    await h.type('请输入开户银行名称', '中')
    // The keystrokes fall at 0, 300 and 600 ms, and each one restarts the wait of 500 ms. So
    // nothing is sent at 500 or 800, and a single request with the last text goes out at 1100.
    await h.advance(300)
    await h.type('请输入开户银行名称', '中国')
    await h.advance(300)
    await h.type('请输入开户银行名称', '中国农')
    expect(h.received(BANKS)).toHaveLength(1)
    await h.advance(500)
    expect(h.received(BANKS).map((request) => request.query)).toEqual([{ bankName: '' }, { bankName: '中国农' }])
    expect(banksShown(h)).toEqual(['中国农业银行'])
    expect(h.loading).toBeUndefined()

    await searchFor(h, '火星')
    expect(banksShown(h)).toEqual([])
    expect(h.page.querySelector('.van-empty')).not.toBeNull()
  })

  it('empties the list on a refused search without a message, and keeps the newest answer when an older one comes late', async () => {
    const { h } = await open()
    await openBankSearch(h)
    // Meant for the next search only; the full list from the opening is on the page when the
    // refusal comes, so the empty list below is a real change.
    h.server.dev.script(BANKS, { body: { code: 1, message: '服务繁忙' } })
    await searchFor(h, '招商')
    expect(banksShown(h)).toEqual([])
    expect(h.messages()).toEqual([])

    // Holds the answer for 工商 while the one for 交通 passes. When the older answer arrives at last
    // it must neither replace the list nor leave the loading sign behind.
    const late = holdFirstReply(h, BANKS)
    await searchFor(h, '工商')
    await searchFor(h, '交通')
    expect(banksShown(h)).toEqual(['交通银行'])
    await late()
    expect(banksShown(h)).toEqual(['交通银行'])
    expect(h.loading).toBeUndefined()
  })

  it('without a type, typing searches nothing', async () => {
    const h = await openLoggedIn(`${SEARCH}?id=${PAYING.companyId}`, { fakeTimers: true, pages: PAGES })
    expect(title(h)).toBe('搜索')
    // Waits out the full 500 ms, so the missing request is not merely a delayed one.
    await searchFor(h, '招商')
    expect(h.received(BANKS)).toEqual([])
    expect(banksShown(h)).toEqual([])
    expect(h.page.querySelector('.van-empty')).not.toBeNull()
  })

  it('opens the authentication page in its place when it is not below, with the bank picked or none', async () => {
    const h = await openLoggedIn(`${SEARCH}?type=bank&id=${PAYING.companyId}`, { fakeTimers: true, pages: PAGES })
    Object.assign(host, { form: { ...PAYING, authMode: '01' }, companyPay: null, bank: '', events: [] })
    await h.tap('兴业银行')
    // There is no authentication page to go back to, so the search page is replaced by one, which
    // gets its companyId from the search page's id.
    expect(h.stack).toEqual([`${AUTH_PAGE}`])
    expect(h.platform.navigator.top?.url).toBe(`${AUTH_PAGE}?companyId=${PAYING.companyId}`)
    expect(host.bank).toMatch(/^兴业银行\+\d+$/)
    expect(h.storage(BANK_NAME_KEY)).toBe('')

    // Puts the search page in place of the authentication page, so that cancelling also finds none
    // below it.
    await h.platform.navigator.redirectTo(`${SEARCH}?type=bank&id=${PAYING.companyId}`)
    await h.settle()
    await h.tap('取消')
    expect(h.platform.navigator.top?.url).toBe(`${AUTH_PAGE}?companyId=${PAYING.companyId}`)
    expect(host.bank).toBe('')
  })

  it('a double tap on a bank leaves the search page alone', async () => {
    const { h } = await open()
    await openBankSearch(h)
    const row = [...h.page.querySelectorAll<HTMLElement>('.bank-search__list .van-cell')].find((el) => el.textContent?.includes('华夏银行'))
    // Both clicks hit the same element with no wait between them, so the second comes before the
    // page can have gone. If it counted, one more page would be left and AUTH_PAGE would be
    // missing from the stack.
    row?.click()
    row?.click()
    await h.settle()
    expect(h.stack).toEqual([BELOW, MIDDLE, AUTH_PAGE])
    expect(fieldValue(h, '请选择开户银行')).toBe('华夏银行')
  })
})
