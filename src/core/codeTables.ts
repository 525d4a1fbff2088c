/**
 * Frozen tables that turn order and seal codes into labels and list the enterprise seal choices.
 * Keys are text with their leading zero, so '1' finds nothing.
 */
export const orderTypes: Readonly<Record<string, string>> = Object.freeze({
  '01': '个人证章新办',
  '02': '个人证章续期',
  '03': '个人证章变更',
  '04': '个人证章补办',
  '06': '个人证章注销',
  '07': '个人证书补办印章',
  '08': '个人印章办理',
  '20': '个人印章解锁',
  '21': '个人印章办理变更',
  '22': '个人印章办理续期',
  '11': '企业证章新办',
  '12': '企业证章续期',
  '13': '企业证章变更',
  '14': '企业证章补办',
  '16': '企业证章注销',
  '17': '企业证书补办印章',
  '18': '企业印章办理',
  '30': '企业印章解锁',
  '31': '企业印章办理变更',
  '32': '企业印章办理续期',
  '41': '个人证章漫游',
  '42': '企业证章漫游',
})

export const sealType: Readonly<Record<string, string>> = Object.freeze({
  '01': '公章',
  '02': '财务章专用章',
  '03': '发票专用章',
  '04': '合同章专用章',
  '05': '电子名章',
  '99': '其它',
})

export interface SealTypeChoice {
  index: number
  name: string
  value: string
}

/**
 * The index follows the position here, not the code: the third entry has index 2 but value '04'.
 */
export const enterpriseSealType: readonly SealTypeChoice[] = Object.freeze([
  { index: 0, name: '公章', value: '01' },
  { index: 1, name: '财务章专用章', value: '02' },
  { index: 2, name: '合同章专用章', value: '04' },
  { index: 3, name: '发票专用章', value: '03' },
])

export interface SealSizeChoice {
  index: number
  name: string
  value: number
  width: number
  height: number
}

/**
 * Freezing is shallow: the array cannot change, but its entries are not frozen themselves.
 */
export const enterpriseSealSize: readonly SealSizeChoice[] = Object.freeze([
  { index: 0, name: '40mm*40mm', value: 0, width: 40, height: 40 },
  { index: 1, name: '42mm*42mm', value: 1, width: 42, height: 42 },
])
