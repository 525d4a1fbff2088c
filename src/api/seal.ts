import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'

/** A seal as the back end writes it. Codes are texts; every field may be missing in a reply. */
export interface SealRecord {
  sealId: string
  sealName: string
  /** The number printed on an enterprise seal, "" when none. */
  sealCode: string
  /** "01" to "06", or 99. */
  sealType: string | number
  /** Millimetres, as a number or a digit text. */
  sealWidth: number | string
  sealHeight: number | string
  /** PNG in Base64 without a data-URL prefix. */
  sealData: string
  /** "1" effective, "2" deleted, "4" disabled, "5" in audit. */
  sealStatus: string
  /** "1" waiting, "2" passed, "3" failed; stands for the state while `sealStatus` is "5". */
  auditStatus: string
  failReason: string
  /** "1" the default personal seal. */
  isDefault: string
  /** Texts that begin with the date. */
  validStart: string
  validEnd: string
  inputDate: string
}

/** One employee with seals, as the staff seal list has it. */
export interface StaffSealSummary {
  comUserId: string
  credentialsName: string
  /** Absent counts as 0. */
  sealCount?: number
  /** One of the employee's impressions, PNG in Base64. */
  sealData: string
}

/** The body of a seal's creation and, with `sealId`, of its resubmission. */
export interface SealSaveRequest {
  sealId?: string
  sealName: string
  /** Enterprise pages only. */
  sealCode?: string
  sealType: string
  /** Enterprise pages only: 0 40 × 40 mm, 1 42 × 42 mm, 2 40 × 30 mm. */
  sealSize?: number
  sealWidth: number | string
  sealHeight: number | string
  sealDataBase64: string
  /** 1 personal, 2 enterprise or legal person, 3 staff. */
  sealSort: 1 | 2 | 3
  /** 1 drawn by the server from a template, 0 uploaded or handwritten. */
  isTemplate: 0 | 1
}

/** Which seals `listSeals` lists: 1 the user's personal ones, 2 the enterprise's, 3 the user's staff seals. */
export type SealListType = 1 | 2 | 3

export interface SealListReply {
  data: SealRecord[]
}

/** A drawn seal: PNG in Base64. */
export interface DrawnSealReply {
  data: string
}

export interface NameSealTemplate {
  /** Millimetres of the template. */
  imageHeight: number
  imageWidth: number
  /** 1 for a legal-person seal. */
  isLegalPerson: 0 | 1
  fontType: 0 | 1 | 2
}

export interface CompanySealTemplate {
  /** 1 for the first preview, 0 for the second. */
  irregularCircle: 0 | 1
  /** The size code. */
  sizeType: number
  /** The type code. */
  type: string
  /** The number printed on the seal. */
  wrapCode: string
}

/** The fields of a handwritten signature saved as a personal seal. */
export interface HandwrittenSeal {
  sealData: string
  sealWidth: number
  sealHeight: number
  sealName: string
  /** The logged-in user's id. */
  entityId: string
}

export interface StaffSealListReply {
  data: StaffSealSummary[]
}

export interface StaffSealDetailReply {
  sealList: SealRecord[]
}

export function getRectanglePersonalSeal(template: NameSealTemplate): Promise<ReplyEnvelope<DrawnSealReply>> {
  return getApp().$http<DrawnSealReply>({ url: '/seal/getRectanglePersonalSeal', method: 'post', data: { ...template } })
}

export function getSquarePersonSeal(template: NameSealTemplate): Promise<ReplyEnvelope<DrawnSealReply>> {
  return getApp().$http<DrawnSealReply>({ url: '/seal/getSquarePersonSeal', method: 'post', data: { ...template } })
}

export function getCompanySeal(template: CompanySealTemplate): Promise<ReplyEnvelope<DrawnSealReply>> {
  return getApp().$http<DrawnSealReply>({
    url: '/seal/getCompanySeal',
    method: 'post',
    data: { color: 0, apply: 0, horizontalText: '', ...template, wrapText: '' },
  })
}

export function sealSave(request: Omit<SealSaveRequest, 'sealId'>): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/seal/save', method: 'post', data: { ...request } })
}

export function updateSealNoTemplate(request: SealSaveRequest & { sealId: string }): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/seal/updateSealNoTemplate', method: 'post', data: { ...request } })
}

export function listSeals(type: SealListType): Promise<ReplyEnvelope<SealListReply>> {
  return getApp().$http<SealListReply>({ url: '/seal/list', method: 'get', data: { type } })
}

export function updateSealName(sealId: string, sealName: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/seal/updateSealName', method: 'post', data: { sealId, sealName } })
}

/** "1" enable, "4" disable, "2" cancel or delete. */
export type SealStatusChange = '1' | '2' | '4'

export function updateSealStatus(sealId: string, status: SealStatusChange): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/seal/updateSealStatus', method: 'post', data: { sealId, status } })
}

/** The seal's id rides in the path; nothing is sent in the body. */
export function setDefaultSeal(sealId: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: `/seal/setDefaultSeal/${encodeURIComponent(sealId)}`, method: 'post' })
}

export function employeeSealList(): Promise<ReplyEnvelope<StaffSealListReply>> {
  return getApp().$http<StaffSealListReply>({ url: '/company/user/employeeSealList', method: 'get' })
}

export function employeeSealDetail(comUserId: string): Promise<ReplyEnvelope<StaffSealDetailReply>> {
  return getApp().$http<StaffSealDetailReply>({ url: '/company/user/employeeSealDetail', method: 'get', data: { comUserId } })
}

export function elecsignSealSave(seal: HandwrittenSeal): Promise<ReplyEnvelope> {
  return getApp().$http({ url: '/elecsign/seal/save', method: 'post', data: { ...seal, sealType: '01' } })
}
