/*
 * Checks how orders are labelled for a space type, how a certificate type is picked and how plan
 * texts are put together. The space type goes in as an argument, so no platform or stored session
 * has to be set up first. The labelling cases start from one default order, and each names just
 * the fields that set it apart. The other tables feed small field objects straight to the
 * functions.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/order'
import { credentialsTypeOf, labelOrdersInSpace, orderStatusClasses, orderStatusLabels, roamingCountText, validityText } from './orderStatus'

/**
 * The defaults form an unpaid, unaudited new order, exactly the combination that an enterprise
 * space turns from "01" into "06". Changing one of orderType, orderStatus, paymentStatus or
 * employeeAuditStatus here would shift the expected result of many cases. Each call builds a new
 * object, which matters because labelling writes into the record it is given.
 */
function order(fields: Partial<OrderRecord>): OrderRecord {
  return {
    orderId: 'O1', orderNumber: 'DD1', orderType: '01', orderStatus: '01', paymentStatus: '0', paymentType: '',
    employeeAuditStatus: '0', employeeAuditReason: '', isCancel: 0, orderAmount: 300, orderDate: '2026-01-02 10:00:00',
    dateType: '1', sealValidYears: 1, credentialsId: 'u1', enterpriseId: 'c1', companyId: 'c1', credentialsName: '张三',
    credentialsNumber: '', userAccount: '', appName: '', ca: { caName: 'MarvessaCA' }, caId: 'CA01', invoiceLine: '',
    ...fields,
  }
}

describe('labelOrdersInSpace', () => {
  it.each([
    // An employee's new or renewal order waits for the administrator's audit, in an enterprise space only.
    { name: 'personal space keeps "01"', space: '1', fields: {}, status: '01' },
    { name: 'enterprise space, new order', space: '2', fields: { orderType: '01' }, status: '06' },
    { name: 'enterprise space, renewal', space: '2', fields: { orderType: '02' }, status: '06' },
    { name: 'enterprise space, a number for the space type', space: 2, fields: {}, status: '06' },
    { name: 'enterprise space, change order', space: '2', fields: { orderType: '03' }, status: '01' },
    { name: 'enterprise space, enterprise new order', space: '2', fields: { orderType: '11' }, status: '01' },
    { name: 'enterprise space, paid', space: '2', fields: { paymentStatus: '1' }, status: '01' },
    { name: 'enterprise space, approved', space: '2', fields: { employeeAuditStatus: '1' }, status: '01' },
    { name: 'enterprise space, already refused', space: '2', fields: { orderStatus: '09', employeeAuditStatus: '2' }, status: '09' },
    { name: 'no session record', space: undefined, fields: {}, status: '01' },
    // Cancelled wins in every space, also over the audit.
    { name: 'cancelled, personal space', space: '1', fields: { orderStatus: '10', isCancel: 1 }, status: '30' },
    { name: 'cancelled after the audit rewrite', space: '2', fields: { isCancel: 1 }, status: '30' },
    { name: 'cancelled only by the number 1', space: '1', fields: { orderStatus: '20', isCancel: '1' as unknown as number }, status: '20' },
  ])('$name → $status', ({ space, fields, status }) => {
    // For example, an order with status "01" and isCancel 1 in space "2" first becomes "06" and
    // then "30", since the cancel check runs last. With isCancel as the text "1" the strict
    // comparison fails and "20" stays.
    const [labelled] = labelOrdersInSpace([order(fields)], space)
    // The label and class are looked up by the expected status, so this proves they were rewritten
    // together with it; the wording itself is not pinned here.
    expect(labelled).toMatchObject({ orderStatus: status, statusLabel: orderStatusLabels[status], statusClass: orderStatusClasses[status] })
  })

  it('labels the records in place and answers the same list', () => {
    const list = [order({ orderStatus: '20' }), order({ orderStatus: '10' })]
    const labelled = labelOrdersInSpace(list, '1')
    // toBe compares identity: a copied list with equal records would fail.
    expect(labelled).toBe(list)
    // Read from the input list, not the result, to show that the records themselves were changed.
    expect(list.map((record) => (record as { statusLabel?: string }).statusLabel)).toEqual(['已完成', '待下载'])
  })

  it('gives a status the tables do not know no label and no style', () => {
    // "77" has no entry in either table, so both lookups fall back to '' while the status itself
    // is kept.
    const [labelled] = labelOrdersInSpace([order({ orderStatus: '77' })], '1')
    expect(labelled).toMatchObject({ orderStatus: '77', statusLabel: '', statusClass: '' })
  })

  it('has a label and a style for each status it can show', () => {
    // The list is written by hand, so a status newly added to the tables is not covered until it
    // is added here too.
    for (const status of ['01', '06', '09', '10', '20', '30']) {
      expect(orderStatusLabels[status]).toBeTruthy()
      expect(orderStatusClasses[status]).toMatch(/^(primary|success|error|warning|info)$/)
    }
  })
})

describe('credentialsTypeOf', () => {
  // The user id decides first: without it the type is 0 even when an enterprise id is present.
  // With it, a present enterprise id gives 1, and an empty, null or undefined one gives 2. A
  // numeric id such as 1001 counts as present.
  it.each([
    [{ credentialsId: 'u1', enterpriseId: 'c1' }, 1],
    [{ credentialsId: 'u1', enterpriseId: '' }, 2],
    [{ credentialsId: 'u1', enterpriseId: null as unknown as string }, 2],
    [{ credentialsId: '', enterpriseId: 'c1' }, 0],
    [{ credentialsId: '', enterpriseId: '' }, 0],
    [{ credentialsId: 1001 as unknown as string, enterpriseId: undefined as unknown as string }, 2],
  ])('%j → %i', (fields, type) => {
    expect(credentialsTypeOf(fields)).toBe(type)
  })
})

describe('plan texts', () => {
  // The unit comes from dateType, so sealValidYears is not always in years: 6 with "2" reads as
  // six months. An unknown dateType such as "9" leaves the bare number.
  it.each([
    [{ sealValidYears: 1, dateType: '1' }, '1年'],
    [{ sealValidYears: 6, dateType: '2' }, '6个月'],
    [{ sealValidYears: 30, dateType: '3' }, '30天'],
    [{ sealValidYears: 100, dateType: '4' }, '100次'],
    [{ sealValidYears: 2, dateType: '9' }, '2'],
  ])('validity %j → %s', (fields, text) => {
    expect(validityText(fields)).toBe(text)
  })

  // An order without count and charge mode gives an empty text, not "undefined" or a lone unit.
  it.each([
    [{ buyCount: 20, chargeMode: '01' }, '20次'],
    [{ buyCount: 30, chargeMode: '02' }, '30天'],
    [{ buyCount: 3, chargeMode: '03' }, '3个月'],
    [{}, ''],
  ])('roaming %j → %s', (fields, text) => {
    expect(roamingCountText(fields)).toBe(text)
  })
})
