// The application endpoints of the enterprise and the personal (and staff) certificates: one path
// prefix per apply type.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export type ApplyType = 'enterprise' | 'staff' | 'personal'

export const applyTypePrefix: Record<ApplyType, 'enterpriseCert' | 'credentialsCert'> = {
  enterprise: 'enterpriseCert',
  staff: 'credentialsCert',
  personal: 'credentialsCert',
}

export interface ApplicationBody {
  caId: string
  validYears: number | string
  /** 2 staff, 1 personal; not sent for an enterprise. */
  identityType?: 1 | 2
  appId?: string
  dateType: string
}

export interface ApplicationReply {
  orderId: string
}

export function newlyApply(applyType: ApplyType, body: ApplicationBody): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: `/${applyTypePrefix[applyType]}/newlyApply`, method: 'post', data: { ...body } })
}

/** Corrects a staff order the administrator refused. */
export function editAuditFailApplyOrder(body: ApplicationBody & { orderId: string }): Promise<ReplyEnvelope<ApplicationReply>> {
  return getApp().$http<ApplicationReply>({ url: '/credentialsCert/editAuditFailApplyOrder', method: 'post', data: { ...body } })
}
