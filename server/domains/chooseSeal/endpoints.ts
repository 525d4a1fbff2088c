// The seal chooser: the seals of the session's space, and the one chosen for a PC's open request.
// Whoever the address names, the server acts for the session's user in the session's space.
import type { SealsReply } from '@/api/chooseSeal'
import { conditional, defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { isExpired } from '../caShare/platformRequests.js'
import { spaceOf, type SealRecord, type Session, type Store, type StoredUser } from '../../store.js'
import { isUsable, sealsOf } from '../seal/seals.js'

/** The seal each PC request was given, by request id. */
const choices = new WeakMap<Store, Map<string, string>>()

/**
 * Undefined both when the store has no choices yet and when this request was given none, so a
 * caller cannot tell the two apart.
 */
export function chosenSeal(store: Store, pid: string): string | undefined {
  return choices.get(store)?.get(pid)
}

/**
 * `userType` '1' gives the seals of the session's enterprise (`sealSort` 2), any other value the
 * user's personal ones (`sealSort` 1). Null means there is no enterprise space to choose in; an
 * empty list means the space is right but has no usable seal.
 */
function usableSeals(store: Store, session: Session, user: StoredUser, userType: string): SealRecord[] | null {
  const space = spaceOf(session, user)
  if (userType === '1') {
    if (space.spaceType !== '2' || !space.companyId) return null
    return sealsOf(store).filter((seal) => seal.sealSort === 2 && seal.companyId === space.companyId && isUsable(seal))
  }
  return sealsOf(store).filter((seal) => seal.sealSort === 1 && seal.userId === user.userId && isUsable(seal))
}

const ownerFields = { userType: required('string'), userAccount: conditional('string'), userId: conditional('string') } as const

export const chooseSealEndpoints = [
  defineEndpoint({
    path: '/chooseSeal/seals',
    method: 'GET',
    encoding: 'query',
    fields: ownerFields,
    auth: true,
    handler: ({ store, session, user, input }): Reply<SealsReply> => {
      // Checked here because `usableSeals` would treat an unknown value as a request for personal
      // seals.
      if (input.userType !== '1' && input.userType !== '2') return refuse('参数错误')
      const seals = usableSeals(store, session, user, input.userType)
      if (!seals) return refuse('请切换到企业空间后选择印章')
      // `sealCode` is the seal's id, the value submit compares with later. The prefix turns the
      // stored base64 into a data URL an image can show directly.
      return { code: 0, message: '成功', data: { seals: seals.map((seal) => ({ sealCode: seal.sealId, sealName: seal.sealName, imgBase64: `data:image/png;base64,${seal.sealData}` })) } }
    },
  }),
  defineEndpoint({
    path: '/chooseSeal/submit',
    method: 'POST',
    encoding: 'json',
    fields: { ...ownerFields, userType: required('number'), qrcodeId: required('string'), sealCode: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      // The JSON body carries a number where the query carried text: 1 becomes '1', which
      // `usableSeals` compares with.
      const seals = usableSeals(store, session, user, String(input.userType))
      if (!seals) return refuse('请切换到企业空间后选择印章')
      // The list is built anew, so a seal that stopped being usable since the page loaded is
      // refused, as is one belonging to someone else.
      if (!seals.some((seal) => seal.sealId === input.sealCode)) return refuse('印章不可用，请重新选择')
      const request = store.platformRequests.get(input.qrcodeId)
      if (!request || request.state !== 'waiting' || isExpired(request)) return refuse('二维码已失效，请在PC端刷新后重新扫码')
      let map = choices.get(store)
      if (!map) choices.set(store, (map = new Map()))
      // Submitting again while the request still waits overwrites the earlier choice; the last one
      // counts.
      map.set(request.pid, input.sealCode)
      return { code: 0, message: '成功' }
    },
  }),
]
