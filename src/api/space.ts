import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** The space chosen: 1 personal, 2 an enterprise with its id. Stored as sent under "space-data". */
export type SpaceChoice = { type: 1 } | { type: 2; companyId: string }

export function changeSpace(choice: SpaceChoice): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/space/changeSpace', method: 'post', data: { ...choice } })
}
