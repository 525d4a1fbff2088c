// The seals' rules: who sees and changes which seal, the state changes, and the demo audit, which
// passes a submitted seal on its own a short while after its submission.
import type { SealRecord as SealReply } from '@/api/seal'
import { refuse, type Refusal } from '../../endpoint.js'
import { spaceOf, type SealRecord, type Session, type Store, type StoredUser } from '../../store.js'
import { addPeriod, certTime, parseCertTime } from '../cert/validity.js'
import { membershipOf } from '../company/memberships.js'

/** How long the demo audit takes. */
export const AUDIT_DELAY_MS = 20_000

export const NO_SEAL = '印章不存在'

/** When each seal in audit passes it (ms since the epoch). */
const auditsDue = new WeakMap<Store, Map<string, number>>()

function dueTimes(store: Store): Map<string, number> {
  let found = auditsDue.get(store)
  if (!found) auditsDue.set(store, (found = new Map()))
  return found
}

/** The seals of the store with every demo audit that has come due passed. */
export function sealsOf(store: Store, now = Date.now()): SealRecord[] {
  const due = dueTimes(store)
  for (const [sealId, at] of due) {
    if (at > now) continue
    due.delete(sealId)
    const seal = store.seals.find((candidate) => candidate.sealId === sealId)
    if (seal?.sealStatus === '5' && seal.auditStatus === '1') passAudit(store, seal)
  }
  return store.seals
}

function passAudit(store: Store, seal: SealRecord): void {
  seal.sealStatus = '1'
  seal.auditStatus = '2'
  seal.failReason = ''
  // A holder's first effective seal becomes his default.
  if (seal.sealSort !== 2 && !heldAlongside(store, seal).some((other) => other.isDefault === '1' && other.sealStatus !== '2')) seal.isDefault = '1'
}

/** Puts a new or resubmitted seal into the demo audit. */
export function submitForAudit(store: Store, seal: SealRecord, now = Date.now()): void {
  seal.sealStatus = '5'
  seal.auditStatus = '1'
  seal.failReason = ''
  dueTimes(store).set(seal.sealId, now + AUDIT_DELAY_MS)
}

/** Effective and audited: only these serve a stamp or the seal chooser. */
export function isUsable(seal: SealRecord): boolean {
  return seal.sealStatus === '1' && seal.auditStatus === '2'
}

/** The other seals of the same holder and kind (for staff seals: in the same enterprise). */
function heldAlongside(store: Store, seal: SealRecord): SealRecord[] {
  return store.seals.filter(
    (other) => other !== seal && other.sealSort === seal.sealSort && other.userId === seal.userId && other.companyId === seal.companyId,
  )
}

/** The enterprise of the session's space when the user belongs to it, or null. */
export function spaceCompany(store: Store, session: Session, user: StoredUser): string | null {
  const space = spaceOf(session, user)
  if (space.spaceType !== '2' || !space.companyId || !membershipOf(store, user.userId, space.companyId)) return null
  return space.companyId
}

export type SealRight = 'read' | 'change'

/**
 * What the user may do with a seal, in the session's space: an enterprise's seals are read by its
 * members and changed by its agent; personal seals are their holder's; a staff seal is its holder's
 * in that enterprise's space and read by the enterprise's administrators.
 */
export function rightOn(store: Store, session: Session, user: StoredUser, seal: SealRecord): SealRight | null {
  if (seal.sealSort === 1) return seal.userId === user.userId ? 'change' : null
  const companyId = spaceCompany(store, session, user)
  if (!companyId || seal.companyId !== companyId) return null
  const membership = membershipOf(store, user.userId, companyId)
  if (seal.sealSort === 2) return membership?.isAgent === 1 ? 'change' : 'read'
  if (seal.userId === user.userId) return 'change'
  return membership?.roles.includes('01') ? 'read' : null
}

/** The seal the request names when the user may change it; anything else reads as a missing seal. */
export function changeableSeal(store: Store, session: Session, user: StoredUser, sealId: string): SealRecord | Refusal {
  const seal = sealsOf(store).find((candidate) => candidate.sealId === sealId)
  const right = seal ? rightOn(store, session, user, seal) : null
  if (!seal || right === null) return refuse(NO_SEAL)
  if (right !== 'change') return refuse(seal.sealSort === 2 ? '仅企业经办人可以管理企业印章' : NO_SEAL)
  return seal
}

function removeSeal(store: Store, seal: SealRecord): void {
  const index = store.seals.indexOf(seal)
  if (index >= 0) store.seals.splice(index, 1)
  dueTimes(store).delete(seal.sealId)
  handOnDefault(store, seal)
}

/** A default seal that stops serving hands the mark to the holder's next effective seal, if any. */
function handOnDefault(store: Store, seal: SealRecord): void {
  if (seal.isDefault !== '1') return
  seal.isDefault = '0'
  const next = heldAlongside(store, seal).find(isUsable)
  if (next) next.isDefault = '1'
}

/**
 * A state change: "4" disables an effective seal, "1" enables a disabled one, "2" cancels an
 * enterprise seal (it stays listed as cancelled; cancelling it again removes it) and deletes any
 * other seal. A seal waiting for its audit takes none; one whose audit failed may only go.
 */
export function changeStatus(store: Store, seal: SealRecord, status: string): Refusal | null {
  if (status !== '1' && status !== '2' && status !== '4') return refuse('印章状态不正确')
  if (seal.sealStatus === '5' && seal.auditStatus !== '3') return refuse('印章审核中，请稍后再试')
  if (status === '4') {
    if (seal.sealStatus !== '1') return refuse('只有生效中的印章可以停用')
    seal.sealStatus = '4'
    handOnDefault(store, seal)
    return null
  }
  if (status === '1') {
    if (seal.sealStatus !== '4') return refuse('只有已停用的印章可以启用')
    seal.sealStatus = '1'
    return null
  }
  if (seal.sealSort === 2 && (seal.sealStatus === '1' || seal.sealStatus === '4')) seal.sealStatus = '2'
  else removeSeal(store, seal)
  return null
}

export function setDefault(store: Store, seal: SealRecord): Refusal | null {
  if (seal.sealSort === 2) return refuse('企业印章无需设置默认印章')
  if (!isUsable(seal)) return refuse('只有生效中的印章可以设为默认')
  for (const other of heldAlongside(store, seal)) other.isDefault = '0'
  seal.isDefault = '1'
  return null
}

/** The seal as the seal pages read it: without the server's own fields. */
export function sealReply(seal: SealRecord): SealReply {
  const { sealSort: _sort, userId: _user, companyId: _company, ...shown } = seal
  return { ...shown }
}

/**
 * A new seal's validity: that of the live certificate it goes with (the enterprise's, the holder's
 * personal or staff one), or a year when there is none.
 */
export function validityFor(store: Store, sort: 1 | 2 | 3, userId: string, companyId: string, now = new Date()): Pick<SealRecord, 'validStart' | 'validEnd'> {
  const certType = sort === 1 ? '1' : sort === 2 ? '2' : '3'
  const certificate = [...store.certificates.values()].find(
    (c) => !c.cancelled && c.certType === certType && (sort === 2 ? c.companyId === companyId : c.userId === userId && (sort === 1 || c.companyId === companyId)),
  )
  const end = parseCertTime(certificate?.certValidEnd)
  return { validStart: certTime(now), validEnd: certTime(end && end > now ? end : addPeriod(now, '1', 1)) }
}

let lastId = 0

/** A seal id no other seal of the store has. */
export function newSealId(store: Store): string {
  let id: string
  do id = `s${Date.now().toString(36)}${(++lastId).toString(36)}`
  while (store.seals.some((seal) => seal.sealId === id))
  return id
}
