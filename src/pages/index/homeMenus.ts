// The home tab's menus by space and role, and its counters of pending work.
import { getWaitAuditCount } from '@/api/certSealAuth'
import { countWaitAudit } from '@/api/employeeAudit'
import { getAuditWaitNumber } from '@/api/audit'
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import { usePlatform } from '@/core/platform'
import { isEnterpriseAdmin } from '@/core/roles'
import type { SessionUser } from '@/core/sessionUser'
import type { PageUrl } from '@/core/pageUrl'

export const AUTHORITY_NAME = 'MarvessaCA 数字证书认证服务'
export const APPLY_METHOD_PAGE = '/pages/index/selectApplyMethod/index'

const ICONS = '/static/images/index'

export interface Counters {
  members: number
  orders: number
  authorisations: number
}

export interface MenuEntry {
  text: string
  icon: string
  url: PageUrl
  /** The badge number; absent: the entry has no badge. */
  badge?: number
}

export type HomeRecord = Partial<SessionUser> & Record<string, unknown>

export function isEnterpriseSpace(record: HomeRecord): boolean {
  return record.spaceType === '2'
}

/** The menu section of the record's space; orders are left out while pay is hidden. */
export function homeMenus(record: HomeRecord, hidePay: boolean, counters: Counters): MenuEntry[] {
  const orders: MenuEntry[] = hidePay ? [] : [{ text: '订单信息', icon: `${ICONS}/order_list.png`, url: '/pages/order/index' }]
  const roam: MenuEntry = { text: '漫游服务', icon: `${ICONS}/roam.png`, url: '/pages/roamPlatform/index' }
  if (!isEnterpriseSpace(record)) {
    return [
      { text: '个人证书', icon: `${ICONS}/personal_cert.png`, url: '/pages/cert/index?type=personal' },
      { text: '个人印章', icon: `${ICONS}/personal_seal.png`, url: '/pages/seal/personal/index?type=personal' },
      { text: '使用记录', icon: `${ICONS}/sign_logs.png`, url: '/pages/usageRecord/index?type=1' },
      ...orders,
      roam,
    ]
  }
  const sealAuth: MenuEntry = { text: '证章授权', icon: `${ICONS}/seal_auth.png`, url: '/pages/sealAuth/index' }
  const usage: MenuEntry = { text: '使用记录', icon: `${ICONS}/sign_logs.png`, url: '/pages/usageRecord/index?type=2' }
  if (!isEnterpriseAdmin(record)) return [sealAuth, usage, ...orders, roam]
  return [
    { text: '企业证书', icon: `${ICONS}/enterprise_cert.png`, url: '/pages/cert/index?type=enterprise' },
    { text: '企业印章', icon: `${ICONS}/enterprise_seal.png`, url: '/pages/seal/enterprise/index' },
    { ...sealAuth, badge: counters.authorisations },
    usage,
    { text: '企业成员', icon: `${ICONS}/company_member.png`, url: '/pages/enterpriseMembers/index', badge: counters.members },
    ...orders.map((entry) => ({ ...entry, badge: counters.orders })),
    roam,
  ]
}

/** A badge shows for any number but 0, with all its digits. */
export function badgeText(badge: number | undefined): string | undefined {
  // A count that is not a number shows no badge rather than "NaN".
  if (badge === undefined || badge === null || !Number.isFinite(Number(badge)) || Number(badge) === 0) return undefined
  return String(badge)
}

/** "CA办理": always in the personal space; in an enterprise space only for its agent. */
export function showsApply(record: HomeRecord, agent: boolean): boolean {
  return !isEnterpriseSpace(record) || agent
}

type CounterReply = ReplyEnvelope<{ count: number; number: number }>

/**
 * Sends the three counter requests one after another, then takes the replies in order up to the
 * first refusal. A transport failure changes nothing; 401 and 500 never answer.
 */
export async function loadCounters(counters: Counters): Promise<void> {
  const app = getApp()
  let replies: CounterReply[]
  try {
    const members: CounterReply = await countWaitAudit()
    const orders: CounterReply = await getAuditWaitNumber()
    const authorisations: CounterReply = await getWaitAuditCount()
    replies = [members, orders, authorisations]
  } catch {
    // The client's modal has said the network failed; say what did not load.
    app.$showToast({ title: '待办数量加载失败', icon: 'error' })
    return
  }
  const [members, orders, authorisations] = replies as [CounterReply, CounterReply, CounterReply]
  if (members.code !== 0) {
    usePlatform().ui.showPlainToast(members.message || '请求失败')
    return
  }
  counters.members = Number(members.count ?? 0)
  if (orders.code !== 0) {
    app.$showToast({ title: orders.message, icon: 'error' })
    return
  }
  counters.orders = Number(orders.number ?? 0)
  if (authorisations.code !== 0) {
    app.$showToast({ title: authorisations.message, icon: 'error' })
    return
  }
  counters.authorisations = Number(authorisations.count ?? 0)
}
