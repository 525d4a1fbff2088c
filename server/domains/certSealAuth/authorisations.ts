// Seal authorisations: an enterprise's grants of its certificate and some of its seals to one
// member, and its members' applications for one. A record names its member by the enterprise's
// member id, so a grant made to a member without an account serves him once he has one. The scan
// operations ask here whether a member may use the certificate, and take one use per approval.
import type { SealAuthorisation, SealAuthStatus } from '@/api/certSealAuth'
import { refuse, type Refusal } from '../../endpoint.js'
import type { CertificateRecord, Store } from '../../store.js'
import { certTime } from '../cert/validity.js'
import { findMember, membersOf } from '../company/members.js'
import { sealsOf } from '../seal/seals.js'

export const AUTH_ENDED = '证章授权已失效'

export interface SealAuthRecord {
  authId: string
  companyId: string
  certId: string
  /** The holder, or the applicant. */
  comUserId: string
  status: SealAuthStatus
  sealIds: string[]
  /** As sent: "YYYY-M-D HH:mm:ss", or "" for no limit. */
  startDate: string
  endDate: string
  authCount: number | ''
  usedCount: number
  /** The administrator who granted it. */
  authUsername: string
  auditName: string
  applyReason: string
  failReason: string
  applyDate: string
  authDate: string
}

interface Slice {
  records: SealAuthRecord[]
  issued: number
}

const slices = new WeakMap<Store, Slice>()

// Two members of the demo enterprise have asked for the use of its certificate and seal.
const DEMO_COMPANY = 'c2001'
const DEMO_APPLICANTS = [
  { phoneNumber: '13900001001', reason: '办理本月发票盖章', applyDate: '2026-01-05 09:30:00' },
  { phoneNumber: '13900001003', reason: '参与项目投标需要使用企业印章', applyDate: '2026-01-06 14:10:00' },
]

function slice(store: Store): Slice {
  let found = slices.get(store)
  if (!found) {
    found = { records: [], issued: 0 }
    slices.set(store, found)
    seedDemo(store, found)
  }
  return found
}

function seedDemo(store: Store, state: Slice): void {
  const certificate = enterpriseCertificate(store, DEMO_COMPANY)
  const seal = store.seals.find((candidate) => candidate.companyId === DEMO_COMPANY && candidate.sealSort === 2 && candidate.sealStatus === '1')
  if (!certificate) return
  const members = membersOf(store, DEMO_COMPANY)
  for (const applicant of DEMO_APPLICANTS) {
    const member = members.find((candidate) => candidate.phoneNumber === applicant.phoneNumber)
    if (!member) continue
    state.records.push({
      ...blankRecord(state, DEMO_COMPANY, certificate.certId, member.comUserId),
      status: '2',
      sealIds: seal ? [seal.sealId] : [],
      authCount: 3,
      applyReason: applicant.reason,
      applyDate: applicant.applyDate,
      auditName: agentName(store, DEMO_COMPANY),
    })
  }
}

function blankRecord(state: Slice, companyId: string, certId: string, comUserId: string): SealAuthRecord {
  return {
    authId: `sa${++state.issued}`,
    companyId,
    certId,
    comUserId,
    status: '2',
    sealIds: [],
    startDate: '',
    endDate: '',
    authCount: '',
    usedCount: 0,
    authUsername: '',
    auditName: '',
    applyReason: '',
    failReason: '',
    applyDate: '',
    authDate: '',
  }
}

/** The enterprise's certificate in service. */
export function enterpriseCertificate(store: Store, companyId: string): CertificateRecord | undefined {
  return [...store.certificates.values()].find((c) => c.certType === '2' && c.companyId === companyId && !c.cancelled)
}

/** How a user is named on the records: his real name, else his account. */
export function personName(store: Store, userId: string): string {
  const user = store.users.get(userId)
  return user?.credentialsName || user?.userAccount || ''
}

/** The enterprise's agent, who holds its certificate's PIN. */
export function agentName(store: Store, companyId: string): string {
  const agent = store.memberships.find((membership) => membership.companyId === companyId && membership.isAgent === 1)
  return agent ? personName(store, agent.userId) : ''
}

// Periods.

const DAY_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment a period text names; null for "" (no limit); undefined when it names none. */
export function periodTime(text: string): Date | null | undefined {
  if (text === '') return null
  const match = DAY_TIME.exec(text)
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[]
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!)
  // "2026-2-30" is no day.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23 || mi! > 59 || s! > 59) return undefined
  return date
}

export interface Terms {
  sealIds: string[]
  startDate: string
  endDate: string
  authCount: number | ''
}

/** The terms a grant or an application may carry, checked against the enterprise's seals. */
export function checkTerms(store: Store, companyId: string, sent: { sealIdList: unknown[]; startDate: string; endDate: string; authCount: number | string }): Terms | Refusal {
  const { authCount, startDate, endDate } = sent
  if (authCount !== '' && !(typeof authCount === 'number' && Number.isInteger(authCount) && authCount >= 1 && authCount <= 99)) return refuse('使用次数应为1到99次')
  const start = periodTime(startDate)
  const end = periodTime(endDate)
  if (start === undefined || end === undefined) return refuse('使用时间格式不正确')
  if (start && end && start > end) return refuse('授权开始时间不能大于结束时间')
  const sealIds = [...new Set(sent.sealIdList)]
  const offered = sealsOf(store).filter((seal) => seal.sealSort === 2 && seal.companyId === companyId && seal.sealStatus === '1')
  if (!sealIds.every((sealId) => offered.some((seal) => seal.sealId === sealId))) return refuse('所选印章不可授权')
  return { sealIds: sealIds as string[], startDate, endDate, authCount }
}

// State.

/** Ends an authorisation in force that can serve no more: its certificate, its member, its period or its uses are gone. */
function settle(store: Store, record: SealAuthRecord, now: number): void {
  if (record.status !== '0') return
  const certificate = store.certificates.get(record.certId)
  const end = periodTime(record.endDate)
  const usedUp = record.authCount !== '' && record.usedCount >= record.authCount
  const member = findMember(store, record.comUserId)
  if (!certificate || certificate.cancelled || !member || member.companyId !== record.companyId || usedUp || (end && end.getTime() < now)) {
    record.status = '1'
  }
}

/** The enterprise's records, newest first, each brought up to date. */
export function recordsOf(store: Store, companyId: string, now = Date.now()): SealAuthRecord[] {
  const all = slice(store).records.filter((record) => record.companyId === companyId)
  for (const record of all) settle(store, record, now)
  return all.reverse()
}

export function findRecord(store: Store, authId: string, now = Date.now()): SealAuthRecord | undefined {
  const record = slice(store).records.find((candidate) => candidate.authId === authId)
  if (record) settle(store, record, now)
  return record
}

/** The account behind a record's member; '' while the member has none. */
export function holderOf(store: Store, record: SealAuthRecord): string {
  return findMember(store, record.comUserId)?.userId ?? ''
}

export function waitingApplications(store: Store, companyId: string): number {
  return recordsOf(store, companyId).filter((record) => record.status === '2').length
}

export function addRecord(store: Store, fields: Omit<SealAuthRecord, 'authId' | 'usedCount'>): SealAuthRecord {
  const state = slice(store)
  const record: SealAuthRecord = { ...blankRecord(state, fields.companyId, fields.certId, fields.comUserId), ...fields }
  state.records.push(record)
  return record
}

export function removeRecord(store: Store, record: SealAuthRecord): void {
  const { records } = slice(store)
  const index = records.indexOf(record)
  if (index >= 0) records.splice(index, 1)
}

export function now(): string {
  return certTime(new Date())
}

/** The record as the pages read it. */
export function recordReply(store: Store, record: SealAuthRecord): SealAuthorisation {
  const certificate = store.certificates.get(record.certId)
  const seals = sealsOf(store)
  return {
    authId: record.authId,
    status: record.status,
    username: findMember(store, record.comUserId)?.userName ?? '',
    authUsername: record.authUsername,
    auditName: record.auditName,
    subject: certificate?.subject ?? '',
    certSn: certificate?.certSn ?? '',
    caName: certificate?.caName ?? '',
    validStart: certificate?.certValidStart ?? '',
    validEnd: certificate?.certValidEnd ?? '',
    startDate: record.startDate,
    endDate: record.endDate,
    authCount: record.authCount,
    usedCount: record.usedCount,
    sealIds: record.sealIds.join(','),
    sealInfoList: record.sealIds.flatMap((sealId) => {
      const seal = seals.find((candidate) => candidate.sealId === sealId)
      return seal ? [{ sealId, sealName: seal.sealName, sealData: seal.sealData }] : []
    }),
    applyReason: record.applyReason,
    failReason: record.failReason,
    applyDate: record.applyDate,
    authDate: record.authDate,
  }
}

// Use by the scan operations.

/** The member's authorisations of this certificate that serve now: in force and within their period. */
function serving(store: Store, certId: string, userId: string, now: number): SealAuthRecord[] {
  return slice(store).records.filter((record) => {
    if (record.certId !== certId || record.status !== '0') return false
    settle(store, record, now)
    if (record.status !== '0' || holderOf(store, record) !== userId) return false
    const start = periodTime(record.startDate)
    return !start || start.getTime() <= now
  })
}

const bareGrant = (store: Store, certId: string, userId: string) => store.certAuthorisations.some((grant) => grant.certId === certId && grant.userId === userId)

/** Whether the member may use the enterprise certificate without its PIN right now. */
export function mayUseAuthorised(store: Store, certId: string, userId: string, now = Date.now()): boolean {
  return bareGrant(store, certId, userId) || serving(store, certId, userId, now).length > 0
}

/** The seals his authorisations grant with the certificate; null: a grant without a record, every seal. */
export function authorisedSealIds(store: Store, certId: string, userId: string, now = Date.now()): Set<string> | null {
  if (bareGrant(store, certId, userId)) return null
  return new Set(serving(store, certId, userId, now).flatMap((record) => record.sealIds))
}

/**
 * Takes one use for an approval, checked and counted in one step: from the authorisation that
 * ends first, so that a longer one is kept for later.
 */
export function takeAuthorisedUse(store: Store, certId: string, userId: string, now = Date.now()): Refusal | null {
  if (bareGrant(store, certId, userId)) return null
  const [record] = serving(store, certId, userId, now).sort((a, b) => endOf(a) - endOf(b))
  if (!record) return refuse(AUTH_ENDED)
  record.usedCount += 1
  settle(store, record, now)
  return null
}

function endOf(record: SealAuthRecord): number {
  return periodTime(record.endDate)?.getTime() ?? Number.POSITIVE_INFINITY
}
