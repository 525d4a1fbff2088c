/*
 * Checks the label and value rows built from a roaming order: four opening rows and a closing
 * creation time frame a middle part that depends on the charge mode.
 */
import { describe, expect, it } from 'vitest'
import { roamDetailRows } from './roamDetailRows'

const base = { orderNumber: 'DD1', appName: '远澜CA', sumCount: 3, startDate: '2026-01-01', endDate: '2026-04-01', createDate: '2026-01-01 09:00:00' }

describe('roamDetailRows', () => {
  // A record without useCount reads as 0 used of its sumCount of 3, hence "0/3".
  it.each([
    ['per use, without uses', { ...base, chargeMode: '01', userType: 1 }, ['漫游次数 3次', '使用次数 0/3']],
    ['per day', { ...base, chargeMode: '02', userType: 2 }, ['漫游天数 3天', '有效期开始时间 2026-01-01', '有效期结束时间 2026-04-01']],
    ['per month', { ...base, chargeMode: '03', userType: 1, useCount: 2 }, ['漫游月数 3月', '有效期开始时间 2026-01-01', '有效期结束时间 2026-04-01']],
    ['another mode', { ...base, chargeMode: '09', userType: 1 }, []],
  ])('%s', (_name, record, middle) => {
    const rows = roamDetailRows(record).map((row) => `${row.label} ${row.value}`)
    // Mode "09" keeps its 计费方式 row with an empty value, so the expected text ends in a blank.
    expect(rows.slice(0, 4)).toEqual(['订单编号 DD1', `用户类型 ${record.userType === 2 ? '企业' : '个人'}`, '平台名称 远澜CA', `计费方式 ${{ '01': '按次计费', '02': '按天计费', '03': '按月计费' }[record.chargeMode] ?? ''}`])
    expect(rows.slice(4, -1)).toEqual(middle)
    expect(rows.at(-1)).toBe('创建时间 2026-01-01 09:00:00')
  })

  it('leaves a user type other than 1 and 2 empty', () => {
    expect(roamDetailRows({ userType: 3 })[1]).toEqual({ label: '用户类型', value: '' })
  })
})
