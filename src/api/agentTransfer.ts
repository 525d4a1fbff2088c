// Handing the enterprise's agent role to another member, confirmed by a code sent to the agent's phone.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

export interface AgentTransfer {
  /** The member who becomes the agent. */
  comUserId: string
  /** The six digits of the SMS code. */
  code: string
  companyId: string
}

export function transferSendManager(transfer: AgentTransfer): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/company/transferSend/manager', method: 'post', data: { ...transfer } })
}
