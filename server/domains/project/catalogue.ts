// What the demo offers for applications: provinces, the trading platforms certificates are bought
// for, the certificate authorities of each platform and their prices. Fixed data, the same for
// every session, so it lives here rather than in the store.

export interface Province {
  provinceId: string
  name: string
}

export const provinces: readonly Province[] = [
  { provinceId: '110000', name: '北京市' },
  { provinceId: '310000', name: '上海市' },
  { provinceId: '330000', name: '浙江省' },
  { provinceId: '440000', name: '广东省' },
  { provinceId: '510000', name: '四川省' },
]

export interface ApplyPlatform {
  appId: string
  appName: string
  /** "1" open for applications, "0" being opened. */
  isOpen: '0' | '1'
  provinceId: string
  /** The platform's code in its QR codes, where the demo platform page shows it. */
  tradingSystemCode: string | null
  /** The authorities offered, in the order they are listed. */
  caIds: readonly string[]
}

/** Newest first, as the platform list shows them. */
export const applyPlatforms: readonly ApplyPlatform[] = [
  { appId: 'A1001', appName: '星河公共资源交易平台', isOpen: '1', provinceId: '440000', tradingSystemCode: 'TS1001', caIds: ['CA01', 'CA02', 'CA03'] },
  { appId: 'A2002', appName: '远澜政府采购平台', isOpen: '1', provinceId: '330000', tradingSystemCode: 'TS2002', caIds: ['CA02', 'CA01'] },
  { appId: 'A3003', appName: '临川工程招标平台', isOpen: '1', provinceId: '510000', tradingSystemCode: 'TS3003', caIds: ['CA03', 'CA01'] },
  { appId: 'A4004', appName: '北辰公共资源交易中心', isOpen: '0', provinceId: '110000', tradingSystemCode: null, caIds: ['CA01'] },
  { appId: 'A5005', appName: '海港政府采购网', isOpen: '1', provinceId: '310000', tradingSystemCode: null, caIds: ['CA01'] },
]

export function findApplyPlatform(appId: string | undefined): ApplyPlatform | undefined {
  return applyPlatforms.find((platform) => platform.appId === appId)
}

export interface CaAgreement {
  fileId: string
  fileName: string
}

export interface CertificateAuthority {
  caId: string
  caName: string
  image: string
  /** "0" not opened for applications. */
  isOpen: '0' | '1'
  /** 1 SM2, 2 RSA. */
  certType: 1 | 2
  caProtocolList: readonly CaAgreement[]
  isMonth: 0 | 1
  isDay: 0 | 1
  isTimes: 0 | 1
}

export const certificateAuthorities: readonly CertificateAuthority[] = [
  {
    caId: 'CA01',
    caName: 'MarvessaCA',
    image: '/static/images/ca/marvessa.png',
    isOpen: '1',
    certType: 1,
    caProtocolList: [
      { fileId: 'p4001', fileName: 'MarvessaCA数字证书服务协议' },
      { fileId: 'p4002', fileName: 'MarvessaCA隐私政策' },
    ],
    isMonth: 1,
    isDay: 0,
    isTimes: 1,
  },
  { caId: 'CA02', caName: '远澜CA', image: '', isOpen: '0', certType: 2, caProtocolList: [], isMonth: 0, isDay: 0, isTimes: 0 },
  { caId: 'CA03', caName: '临川数字证书', image: '', isOpen: '1', certType: 1, caProtocolList: [], isMonth: 0, isDay: 1, isTimes: 0 },
]

export function findCa(caId: string | undefined): CertificateAuthority | undefined {
  return certificateAuthorities.find((ca) => ca.caId === caId)
}

/** The authorities of a platform, in its order; without a platform, every authority. */
export function casOf(appId: string | undefined): CertificateAuthority[] {
  const platform = findApplyPlatform(appId)
  const ids = platform ? platform.caIds : certificateAuthorities.map((ca) => ca.caId)
  return ids.map((id) => findCa(id)).filter((ca): ca is CertificateAuthority => ca !== undefined)
}

/** "1" years, "2" months, "3" days, "4" uses. */
export type DateType = '1' | '2' | '3' | '4'

export interface Plan {
  count: number
  /** Yuan, two decimals. */
  price: string
  disabled: boolean
}

export type Applicant = 'enterprise' | 'person'
/** 1 a new certificate, 2 a renewal. */
export type Business = 1 | 2

const yuan = (amount: number): string => amount.toFixed(2)

/** The plans of a billing unit; a renewal costs a little less than a new certificate. */
export function plansOf(dateType: DateType, applicant: Applicant, business: Business): Plan[] {
  const factor = (applicant === 'enterprise' ? 2 : 1) * (business === 2 ? 0.9 : 1)
  const table: Record<DateType, [number, number, boolean][]> = {
    '1': [[1, 300, false], [2, 560, false], [3, 800, false], [5, 1200, true]],
    '2': [[1, 40, false], [3, 110, false], [6, 200, false]],
    '3': [[7, 15, false], [30, 50, false]],
    '4': [[10, 20, false], [50, 90, false], [100, 160, false]],
  }
  return table[dateType].map(([count, amount, disabled]) => ({ count, price: yuan(amount * factor), disabled }))
}

/** Whether the authority sells by this unit (years always). */
export function caSells(ca: CertificateAuthority, dateType: DateType): boolean {
  if (dateType === '1') return true
  if (dateType === '2') return ca.isMonth === 1
  if (dateType === '3') return ca.isDay === 1
  return ca.isTimes === 1
}
