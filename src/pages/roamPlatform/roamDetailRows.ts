// The rows of a roaming record, in the order the detail shows them.
import type { RoamRecord } from '@/api/appRoam'
import type { InfoRow } from '@/components/infoSections'
import { chargeModeName } from '@/core/orderStatus'
import { toText } from '@/utils/text'

/**
 * A user type outside these two keys leaves the row in place with an empty value.
 */
const USER_TYPES: Readonly<Record<string, string>> = { '1': '个人', '2': '企业' }

export function roamDetailRows(record: Partial<RoamRecord>): InfoRow[] {
  const mode = toText(record.chargeMode)
  const bought = toText(record.sumCount)
  const rows: InfoRow[] = [
    { label: '订单编号', value: toText(record.orderNumber) },
    { label: '用户类型', value: USER_TYPES[toText(record.userType)] ?? '' },
    { label: '平台名称', value: toText(record.appName) },
    { label: '计费方式', value: chargeModeName(mode) },
  ]
  // Mode "01" counts uses: a `sumCount` of 10 with an empty `useCount` gives "10次" and "0/10",
  // because `||` turns the empty text into 0.
  if (mode === '01') {
    rows.push({ label: '漫游次数', value: `${bought}次` }, { label: '使用次数', value: `${toText(record.useCount) || 0}/${bought}` })
  } else if (mode === '02' || mode === '03') {
    // The same `sumCount` is days under "02" and months under "03", so 3 reads "3天" or "3月". Other
    // modes add no rows here.
    rows.push(
      { label: mode === '02' ? '漫游天数' : '漫游月数', value: `${bought}${mode === '02' ? '天' : '月'}` },
      { label: '有效期开始时间', value: toText(record.startDate) },
      { label: '有效期结束时间', value: toText(record.endDate) },
    )
  }
  rows.push({ label: '创建时间', value: toText(record.createDate) })
  return rows
}
