// What the new, renewal, change and reissue applications have in common: the apply type, the
// applicant's identity type, the page title and the order type the order detail opens with.
import type { CaRecord } from '@/api/ca'
import type { ApplyType } from '@/api/certApplication'

export type Business = 'new' | 'renewal' | 'change' | 'reissue'

export function readApplyType(raw: string | undefined): ApplyType {
  return raw === 'staff' || raw === 'personal' ? raw : 'enterprise'
}

/** 2 staff, 1 personal; an enterprise sends none. */
export function identityTypeOf(applyType: ApplyType): 1 | 2 | undefined {
  if (applyType === 'enterprise') return undefined
  return applyType === 'staff' ? 2 : 1
}

const VERBS: Record<Business, string> = { new: '办理', renewal: '续期', change: '变更', reissue: '补办' }

export function pageTitleOf(business: Business, applyType: ApplyType): string {
  return `${applyType === 'enterprise' ? '企业' : '个人'}证书${VERBS[business]}`
}

const PERSONAL_ORDER_TYPES: Record<Business, string> = { new: '01', renewal: '02', change: '03', reissue: '04' }

/** The order type the order detail opens with: an enterprise's is the personal code plus 10. */
export function orderTypeOf(business: Business, applyType: ApplyType): string {
  const personal = PERSONAL_ORDER_TYPES[business]
  return applyType === 'enterprise' ? `1${personal.slice(1)}` : personal
}

export interface PlanFlags {
  supportMonth: boolean
  supportDay: boolean
  supportTimes: boolean
}

/** The billing units the authority sells beside years; none without an authority. */
export function planFlags(ca: CaRecord | undefined): PlanFlags {
  return { supportMonth: Number(ca?.isMonth) === 1, supportDay: Number(ca?.isDay) === 1, supportTimes: Number(ca?.isTimes) === 1 }
}
