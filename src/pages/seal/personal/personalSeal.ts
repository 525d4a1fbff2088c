// What the personal seal application and resubmission pages decide: the kind of seal from the
// query, the six name-seal templates, the pictures the user brought (an uploaded impression, a
// handwritten signature) and the body that is sent for the selected one.
import type { SealSaveRequest } from '@/api/seal'
import type { PageQuery } from '@/platform/types'
import { decodeOnce } from '@/utils/decode'
import type { Impression } from '../setImg/imgInfo'
import { readSignature } from '../../signatureByHand/signatureData'

export type PersonalSealKind = 'personal' | 'staff' | 'legalPerson'

export interface PersonalSealQuery {
  kind: PersonalSealKind
  companyId: string
  /** Shown as the title when given. */
  companyName: string
}

export function readPersonalSealQuery(query: PageQuery): PersonalSealQuery {
  const value = (key: string) => decodeOnce(query[key] ?? '')
  const kind: PersonalSealKind = value('legalPerson') === '1' ? 'legalPerson' : value('type') === 'staff' ? 'staff' : 'personal'
  return { kind, companyId: value('companyId'), companyName: value('companyName') }
}

export const startName = (kind: PersonalSealKind): string => (kind === 'legalPerson' ? '法人章' : '个人名章')
export const sealSortOf = (kind: PersonalSealKind): 1 | 2 | 3 => (kind === 'legalPerson' ? 2 : kind === 'staff' ? 3 : 1)
export const NAME_SEAL_TYPE = '05'

export interface SealTemplate {
  shape: 'rectangle' | 'square'
  /** Millimetres. */
  width: number
  height: number
  fontType: 0 | 1 | 2
  picture: string
  /** The font's name, for screen readers. */
  label: string
}

const PICTURES = '/static/images/seals'
const FONTS = [
  { fontType: 0, file: 'heiti', label: '黑体' },
  { fontType: 1, file: 'song', label: '宋体' },
  { fontType: 2, file: 'kaiti', label: '楷体' },
] as const

/** The tiles in order: three rectangles, then three squares, each in the three fonts. */
export const SEAL_TEMPLATES: readonly SealTemplate[] = [
  ...FONTS.map(({ fontType, file, label }) => ({ shape: 'rectangle' as const, width: 20, height: 10, fontType, picture: `${PICTURES}/${file}.png`, label: `长方形${label}` })),
  ...FONTS.map(({ fontType, file, label }) => ({ shape: 'square' as const, width: 20, height: 20, fontType, picture: `${PICTURES}/${file}-zheng.png`, label: `正方形${label}` })),
]

/** "20mm * 10mm": width first, with blanks around the star. */
export const templateSizeText = (template: SealTemplate): string => `${template.width}mm * ${template.height}mm`

/** A picture the user brought (an uploaded impression, a signature): millimetres and a PNG in Base64. */
export type SealPicture = Impression

/** The signature the signature pages left in "seal-data", or null. */
export function signatureFrom(stored: unknown): SealPicture | null {
  const signature = readSignature(stored)
  return signature ? { base64: signature.sealData, width: signature.sealWidth, height: signature.sealHeight } : null
}

export type Selection = { kind: 'template'; index: number } | { kind: 'upload' } | { kind: 'signature' } | null

/** The part of the body that the selected picture gives. */
export type PictureFields = Pick<SealSaveRequest, 'isTemplate' | 'sealDataBase64' | 'sealHeight' | 'sealWidth'>

export function pictureFields(picture: SealPicture): PictureFields {
  return { isTemplate: 0, sealDataBase64: picture.base64, sealHeight: picture.height, sealWidth: picture.width }
}
