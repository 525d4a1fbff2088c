// The development back end's demo records (its seed) and the memory platform's own values, by
// name, so that a page test says whose account or which enterprise it means.

/** Registered and real-named, with a password and both certificates; administers 星河 (as its agent) and 澄江, works at 青禾. */
export const DEMO_USER = {
  userId: 'u1001',
  phone: '13800000001',
  password: 'Ornivel@2026',
  name: '张晓明',
} as const

/** Registered, without a real name or a password. */
export const NEW_USER = { userId: 'u1002', phone: '13800000002' } as const

/** Held by no account: registration accepts it, login finds it unregistered. */
export const UNREGISTERED_PHONE = '13800000003'

/** The demo user administers it as its agent. */
export const XINGHE = {
  companyId: 'c2001',
  companyName: '星河数码科技有限公司',
  companyCode: '91110108MA01XH7Q1U',
  legalPersonName: '李建国',
  legalPersonIdCard: '310104197506182012',
} as const

/** The demo user is an ordinary employee here. */
export const QINGHE = { companyId: 'c2002', companyName: '青禾物流有限公司' } as const

/** Its change is under way; the demo user administers it, not as its agent. */
export const CHENGJIANG = { companyId: 'c2003', companyName: '澄江建设工程有限公司' } as const

/** The demo user's certificates, both with the PIN below and bound to the first phone that checks them. */
export const PERSONAL_CERT = 'cp1001'
export const ENTERPRISE_CERT = 'ce2001'
export const PIN = '135790'

/** The trading platform that takes the demo user's certificates. */
export const PLATFORM = {
  tradingSystemCode: 'TS1001',
  platformName: '星河公共资源交易平台',
  appName: 'Ornivel',
  appId: 'RA1001',
} as const
/** Takes them through roaming. */
export const ROAMING_PLATFORM = 'TS2002'
/** Does not take them yet. */
export const CLOSED_PLATFORM = 'TS3003'

/** The device code of the memory platform's phone. */
export const DEVICE_ID = 'memory-device-0001'

/** The stored entry that makes the home tab re-select an enterprise space. */
export function enterpriseSpace(companyId: string): Record<string, string> {
  return { 'space-data': JSON.stringify({ type: 2, companyId }) }
}
