// The enterprise seal form of the application and resubmission pages: its start, the type and size
// picks, the impression a stored seal carries, and the bodies the two pages send.
import type { SealSaveRequest } from '@/api/seal'
import type { SealSizeChoice, SealTypeChoice } from '@/core/codeTables'
import type { Impression } from '@/pages/seal/setImg/imgInfo'
import { toText } from '@/utils/text'
import type { SealLike } from '../common/sealRecords'

export const INVOICE_TYPE = '03'
export const LEGAL_PERSON_TYPE = '05'
/** The invoice seal's own size, offered in no size list. */
export const INVOICE_SIZE: SealSizeChoice = { index: 2, name: '40mm*30mm', value: 2, width: 40, height: 30 }

export const MAX_NAME = 20
export const MAX_CODE = 13

export interface EnterpriseSealForm {
  sealName: string
  sealCode: string
  /** Millimetres: the text "40" until a size is picked. */
  sealWidth: number | string
  sealHeight: number | string
  sealType: string
  /** 0 40 × 40 mm, 1 42 × 42 mm, 2 40 × 30 mm (invoice seals alone). */
  sealSize: number
}

export function startForm(companyName: string): EnterpriseSealForm {
  return { sealName: `${companyName}公章`, sealCode: '', sealWidth: '40', sealHeight: '40', sealType: '01', sealSize: 0 }
}

/** The form after a type pick; null when the type is already the form's (nothing changes, nothing is drawn). */
export function pickType(form: EnterpriseSealForm, choice: SealTypeChoice, companyName: string, sizes: readonly SealSizeChoice[]): EnterpriseSealForm | null {
  if (choice.value === form.sealType) return null
  const next = { ...form, sealName: `${companyName}${choice.name}`, sealType: choice.value }
  if (choice.value === INVOICE_TYPE) return withSize(next, INVOICE_SIZE)
  // Leaving the invoice type leaves its size too.
  const first = sizes[0]
  if (form.sealSize === INVOICE_SIZE.value && first) return withSize(next, first)
  return next
}

/** The form after a size pick; null when it is the form's size already. */
export function pickSize(form: EnterpriseSealForm, choice: SealSizeChoice): EnterpriseSealForm | null {
  return choice.value === form.sealSize ? null : withSize(form, choice)
}

function withSize(form: EnterpriseSealForm, size: SealSizeChoice): EnterpriseSealForm {
  return { ...form, sealSize: size.value, sealWidth: size.width, sealHeight: size.height }
}

/** The name of the form's size, as the size row shows it. */
export function sizeName(form: EnterpriseSealForm, sizes: readonly SealSizeChoice[]): string {
  if (form.sealSize === INVOICE_SIZE.value) return INVOICE_SIZE.name
  return sizes.find((size) => size.value === form.sealSize)?.name ?? ''
}

/** The impression a stored seal carries, or null without a picture or a size to send it with. */
export function storedImpression(seal: SealLike): Impression | null {
  const base64 = toText(seal.sealData)
  const width = Number(toText(seal.sealWidth) || NaN)
  const height = Number(toText(seal.sealHeight) || NaN)
  if (!base64 || !(width > 0) || !(height > 0)) return null
  return { width, height, base64 }
}

/**
 * The size code of a stored seal: the invoice size for an invoice seal, else the listed size of its
 * width and height, else the first. It goes back with a resubmission, as the seal has it.
 */
export function storedSizeCode(seal: SealLike, sizes: readonly SealSizeChoice[]): number {
  if (toText(seal.sealType) === INVOICE_TYPE) return INVOICE_SIZE.value
  const match = sizes.find((size) => size.width === Number(seal.sealWidth) && size.height === Number(seal.sealHeight))
  return match?.value ?? sizes[0]?.value ?? 0
}

/** One server-drawn preview: its picture (Base64, empty until drawn) and whether a drawing is on its way. */
export interface PreviewSlot {
  data: string
  pending: boolean
}

/** The tile the application sends: a preview by its slot, or the uploaded impression. */
export type Selection = 0 | 1 | 'upload'

export type Built<T> = { body: T } | { problem: string }

type ApplyBody = Omit<SealSaveRequest, 'sealId'>

function nameProblem(form: EnterpriseSealForm): string | null {
  return form.sealName.trim() === '' ? '请输入印章名称' : null
}

/** The application's body, or what keeps it from being sent. */
export function applyBody(form: EnterpriseSealForm, selection: Selection, previews: readonly PreviewSlot[], impression: Impression | null): Built<ApplyBody> {
  const problem = nameProblem(form)
  if (problem) return { problem }
  const fields = { sealName: form.sealName.trim(), sealCode: form.sealCode, sealType: form.sealType, sealSize: form.sealSize, sealSort: 2 as const }
  if (selection === 'upload') {
    if (!impression) return { problem: '请选择印章图案' }
    return { body: { ...fields, sealWidth: impression.width, sealHeight: impression.height, sealDataBase64: impression.base64, isTemplate: 0 } }
  }
  const preview = previews[selection]
  // A picture under way would not match the form that is sent.
  if (preview?.pending) return { problem: '印章图案生成中，请稍候' }
  if (!preview?.data) return { problem: '请选择印章图案' }
  return { body: { ...fields, sealWidth: form.sealWidth, sealHeight: form.sealHeight, sealDataBase64: preview.data, isTemplate: 1 } }
}

type ResubmitBody = SealSaveRequest & { sealId: string }

/** The resubmission's body: the seal's own code and size code go back with the new impression. */
export function resubmitBody(sealId: string, form: EnterpriseSealForm, impression: Impression | null): Built<ResubmitBody> {
  const problem = nameProblem(form)
  if (problem) return { problem }
  if (!impression) return { problem: '请选择印章图案' }
  return {
    body: {
      sealId,
      sealName: form.sealName.trim(),
      sealCode: form.sealCode,
      sealWidth: impression.width,
      sealHeight: impression.height,
      sealType: form.sealType,
      sealSize: form.sealSize,
      sealDataBase64: impression.base64,
      sealSort: 2,
      isTemplate: 0,
    },
  }
}
