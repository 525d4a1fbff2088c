/*
 * Mounts the order card alone on a test page and compares its visible text with the record it was
 * given. Records are built by shown(), which runs them through the real labelling code before
 * adding the parties of a reply. mount() then hands them to a small host component through
 * module-level refs. Because the host reads those refs while rendering, a test can also replace
 * the record after mounting and watch the card follow.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import type { OrderRecord } from '@/api/order'
import OrderCard from '@/components/orderCard.vue'
import type { CardOrder } from '@/components/orderCard'
import { labelOrdersInSpace, type ShownOrder } from '@/core/orderStatus'
import { openLoggedIn, type AppHarness } from './harness'

/**
 * These three refs are shared by every test here. mount() sets all of them, so no test inherits
 * the values of the one before.
 */
const data = ref<CardOrder | null>(null)
const cardType = ref<string | undefined>(undefined)
const detail = ref(false)
/**
 * The refs are read inside the inner render function, so Vue tracks them and draws again on a
 * change. Read in the outer setup function, they would be fixed at mounting.
 */
const Host = defineComponent(() => () => render(OrderCard, { data: data.value, type: cardType.value, isOrderDetail: detail.value }))

const PERSON = { credentialsName: '王芳', credentialsNumber: '320102198807150021', userAccount: '13900001111' }

/**
 * fields change the raw record before it is labelled, so they can affect the labels; parties are
 * laid over the labelled result and win over the default user and caName.
 */
function shown(fields: Partial<OrderRecord>, parties: Partial<ShownOrder> = {}): ShownOrder {
  const order: OrderRecord = {
    orderId: 'O1', orderNumber: 'DD202601020001', orderType: '01', orderStatus: '10', paymentStatus: '1', paymentType: '01',
    employeeAuditStatus: '', employeeAuditReason: '', isCancel: 0, orderAmount: 300, orderDate: '2026-01-02 10:00:00',
    dateType: '1', sealValidYears: 2, credentialsId: 'u1', enterpriseId: '', companyId: '', ...PERSON,
    appName: '星河公共资源交易平台', ca: { caName: 'MarvessaCA' }, caId: 'CA01', invoiceLine: '', ...fields,
  }
  const [labelled] = labelOrdersInSpace([order], '1')
  // The user is PERSON even when fields name another applicant, so a test about the order's own
  // applicant must remove user from the result.
  return { ...labelled!, user: PERSON, caName: 'MarvessaCA', ...parties }
}

/**
 * The refs are filled before the page opens, so the first render already has the record. Left out,
 * type is undefined and the card is not in its detail form.
 */
async function mount(order: CardOrder | null, options: { type?: string; detail?: boolean } = {}): Promise<AppHarness> {
  data.value = order
  cardType.value = options.type
  detail.value = options.detail ?? false
  return openLoggedIn('/pages/test/orderCard', { pages: [{ path: 'pages/test/orderCard', title: '测试', options: {}, load: async () => Host }] })
}

const card = (h: AppHarness) => h.page.querySelector<HTMLElement>('.order-card')!
/**
 * Collapses runs of whitespace to one space; yields undefined when the selector matches nothing,
 * which differs from an element with empty text.
 */
const text = (h: AppHarness, selector: string) => card(h).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
/** The labelled rows, block by block. */
const blocks = (h: AppHarness) =>
  [...card(h).querySelectorAll('.order-card__rows')].map((block) =>
    [...block.querySelectorAll('.order-card__row')].map((row) => `${row.querySelector('.order-card__label')?.textContent}:${row.querySelector('.order-card__value')?.textContent?.replace(/\s+/g, ' ').trim()}`),
  )

const ENTERPRISE = { enterpriseName: '星河数码科技有限公司', enterpriseCode: '91110108MA01XH7Q1U', credentialsName: '李建国' }
/**
 * The organisation is present but blank, so the card has to fall back to the enterprise and not
 * show empty rows.
 */
const NO_ORG = { orgEnterpriseName: '', orgEnterpriseCode: '', orgCredentialsName: '' }

describe('order card: plan and price', () => {
  it.each([
    { name: 'a new personal order', fields: {}, title: '个人证章新办', plan: '新办年限 2年', price: '¥300', under: 'MarvessaCA' },
    { name: 'a renewal by months', fields: { orderType: '12', dateType: '2', sealValidYears: 6, enterpriseId: 'c1' }, title: '企业证章续期', plan: '续期年限 6个月', price: '¥300', under: 'MarvessaCA' },
    { name: 'a change', fields: { orderType: '13', orderAmount: 0 }, title: '企业证章变更', plan: '证章变更', price: '¥0', under: 'MarvessaCA' },
    { name: 'a type without a verb', fields: { orderType: '08', sealValidYears: 1 }, title: '个人印章办理', plan: '年限 1年', price: '¥300', under: 'MarvessaCA' },
    { name: 'a personal roaming order', fields: { orderType: '41', buyCount: 30, chargeMode: '02', orderAmount: 90 }, title: '个人证章漫游', plan: '30天', price: '¥90', under: '按天计费' },
    { name: 'an enterprise roaming order', fields: { orderType: '42', buyCount: 3, chargeMode: '03', credentialsId: '' }, title: '企业证章漫游', plan: '3个月', price: '¥300', under: '按月计费' },
  ])('$name', async ({ fields, title, plan, price, under }) => {
    const h = await mount(shown(fields))
    expect(text(h, '.order-card__title')).toBe(title)
    // The unit follows the order: 6 with dateType "2" reads "6个月". Roaming orders count by
    // buyCount and chargeMode instead, so 30 with "02" reads "30天" although sealValidYears is
    // still 2.
    expect(text(h, '.order-card__plan-name')).toBe(plan)
    // A zero amount is still printed, as "¥0"; only the absence of a price line hides it.
    expect(text(h, '.order-card__price')).toBe(price)
    // A certificate order names its authority under the plan, a roaming order its way of charging.
    expect(text(h, '.order-card__subtitle')).toBe(under)
    expect(card(h).querySelector('img')?.getAttribute('src')).toBe('/static/images/cert_order.png')
  })

  it('opened with type "03" shows no plan line and no price, and the detail rows only on the detail', async () => {
    const h = await mount(shown({ orderType: '03' }), { type: '03' })
    expect(card(h).querySelector('.order-card__plan-line')).toBeNull()
    expect(h.pageText()).not.toContain('¥')
    expect(text(h, '.order-card__subtitle')).toBe('MarvessaCA')
    // The order number belongs to the detail rows, and mount() was not asked for the detail form.
    expect(h.pageText()).not.toContain('订单编号')
  })
})

describe('order card: holder blocks', () => {
  it('shows a personal holder with the masked number and phone, and no enterprise', async () => {
    const h = await mount(shown({}), { detail: true })
    // The identity number keeps its first four and last three characters, the phone its first
    // three and last four: 13900001111 becomes 139****1111.
    expect(blocks(h)).toEqual([
      ['平台名称:星河公共资源交易平台', '订单编号:DD202601020001 复制', '订单时间:2026-01-02 10:00:00'],
      ['姓名:王芳', '身份证号:3201***********021', '手机号:139****1111'],
    ])
  })

  it('shows a staff member under the enterprise of the reply', async () => {
    const h = await mount(shown({ enterpriseId: 'c1', companyId: 'c1' }, { enterprise: ENTERPRISE, orgEnterprise: NO_ORG }))
    expect(blocks(h)).toEqual([
      ['企业名称:星河数码科技有限公司', '统一社会信用代码:91110108MA01XH7Q1U', '法人姓名:李建国'],
      ['姓名:王芳', '身份证号:3201***********021', '手机号:139****1111'],
    ])
  })

  it('shows the agent of an enterprise order, the organisation taking the place of the enterprise', async () => {
    const org = { orgEnterpriseName: '青禾物流有限公司', orgEnterpriseCode: '91330106MA2H3K5T8U', orgCredentialsName: '' }
    const h = await mount(shown({ orderType: '11', credentialsId: '', enterpriseId: 'c1' }, { enterprise: ENTERPRISE, orgEnterprise: org }))
    // The fallback works field by field: name and code come from the organisation, but its legal
    // person is blank, so 李建国 is taken from the enterprise. The holder's labels change to those of
    // an agent.
    expect(blocks(h)).toEqual([
      ['企业名称:青禾物流有限公司', '统一社会信用代码:91330106MA2H3K5T8U', '法人姓名:李建国'],
      ['经办人:王芳', '经办人身份证号:3201***********021', '经办人手机号:139****1111'],
    ])
  })

  it('shows a staff roaming order (type "41") without the enterprise', async () => {
    // Both an enterpriseId and an enterprise are supplied, so it is the order type that keeps the
    // enterprise block away.
    const h = await mount(shown({ orderType: '41', enterpriseId: 'c1', buyCount: 20, chargeMode: '01' }, { enterprise: ENTERPRISE }))
    expect(blocks(h)).toEqual([['姓名:王芳', '身份证号:3201***********021', '手机号:139****1111']])
  })

  it('takes the order\'s own applicant when the reply names no user', async () => {
    // Rest destructuring drops user, leaving only the applicant fields stored on the order itself.
    const { user: _user, ...order } = shown({ credentialsName: '赵磊', credentialsNumber: '11010119900307X', userAccount: '138123' })
    const h = await mount(order)
    // The number here has 15 characters and is masked by the same ends; the six-digit phone is too
    // short for the mask and appears whole.
    expect(blocks(h)).toEqual([['姓名:赵磊', '身份证号:1101***********07X', '手机号:138123']])
  })
})

describe('order card: refund', () => {
  it.each([
    { name: 'refunded to WeChat, with its time', fields: { paymentStatus: '2', refundDate: '2026-01-05 09:30:00' }, rows: ['退款方式:微信', '退款进程:已退款', '退款时间:2026-01-05 09:30:00'] },
    { name: 'waiting for a refund by bank transfer', fields: { paymentStatus: '1', paymentType: '04' }, rows: ['退款方式:对公打款', '退款进程:待退款'] },
    { name: 'cancelled unpaid', fields: { paymentStatus: '0' }, rows: null },
    { name: 'cancelled free order', fields: { paymentStatus: '1', orderAmount: 0 }, rows: null },
  ])('$name', async ({ fields, rows }) => {
    // Each case starts from a cancelled order and changes only payment facts; a refund appears
    // only if something was paid, so unpaid and zero-amount orders show none.
    const h = await mount(shown({ orderStatus: '20', isCancel: 1, ...fields }))
    const refund = card(h).querySelector('.order-card__rows--refund')
    if (rows === null) expect(refund).toBeNull()
    else expect(blocks(h).at(-1)).toEqual(rows)
  })

  it('shows no refund for a paid order that is not cancelled', async () => {
    // Payment status and refund date both say refunded, yet isCancel is 0 from the defaults, and
    // that alone keeps the block away.
    const h = await mount(shown({ orderStatus: '20', paymentStatus: '2', refundDate: '2026-01-05 09:30:00' }))
    expect(h.pageText()).not.toContain('退款')
  })
})

describe('order card: copying and replacing', () => {
  it('puts the order number on the clipboard, and says when the clipboard refuses', async () => {
    const h = await mount(shown({}), { detail: true })
    await h.tap('复制')
    expect(h.platform.calls).toContainEqual({ kind: 'clipboard', args: ['DD202601020001'] })
    expect(h.plainToasts()).toEqual(['订单号已复制'])
    // Replaced only after the first copy succeeded, so one mounted card goes through both
    // outcomes; the list of toasts accumulates.
    h.platform.clipboard.setText = () => Promise.reject(new Error('denied'))
    await h.tap('复制')
    expect(h.plainToasts()).toEqual(['订单号已复制', '复制失败'])
  })

  it('follows a replaced record and keeps the last one when handed an empty one', async () => {
    const h = await mount({})
    // An empty record still draws the card, with an empty title, and does not fail.
    expect(text(h, '.order-card__title')).toBe('')
    data.value = shown({ orderStatus: '10' })
    await h.settle()
    expect(text(h, '.order-card__title')).toBe('个人证章新办')
    data.value = shown({ orderType: '02', sealValidYears: 3 })
    await h.settle()
    expect(text(h, '.order-card__plan-name')).toBe('续期年限 3年')
    data.value = {}
    await h.settle()
    // An empty object does not clear the card: the three-year renewal stays on display.
    expect(text(h, '.order-card__plan-name')).toBe('续期年限 3年')
    data.value = null
    await h.settle()
    // null is treated like the empty object, so the title is still that of the type "02" order.
    expect(text(h, '.order-card__title')).toBe('个人证章续期')
  })
})
