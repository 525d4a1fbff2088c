// The enterprise authentication page's rules: its steps, the information form's checks, the
// licence reader's fill-in and the bank hand-over, apart from the page so they test without a DOM.
import type { EnterpriseForm, LicenceText } from '@/api/enterpriseAuth'
import { isCreditCode, isIdCardNumber } from '@/utils/checks'
import { toText } from '@/utils/text'

export type AuthStep = '0' | '1' | '2'

/** A licence photo larger than this is refused. */
export const MAX_LICENCE_MIB = 5

/** A new enterprise's form. */
export function newEnterpriseForm(): EnterpriseForm {
  return { type: '01', authMode: '01', code: '', companyName: '', subjectName: '', idCard: '' }
}

/** The step a loaded enterprise opens on. */
export function stepOfStatus(authStatus: unknown): AuthStep {
  if (authStatus === '30' || authStatus === '40') return '2'
  if (authStatus === '10' || authStatus === '20') return '1'
  return '0'
}

/** The words of the person fields: the legal representative of an enterprise, the operator of an individual business. */
export function personWords(type: unknown): { name: string; nameHint: string; idCard: string; idCardHint: string } {
  return type === '01'
    ? { name: '法定代表人姓名', nameHint: '法人姓名', idCard: '法人身份证号', idCardHint: '法人身份证号' }
    : { name: '经营者', nameHint: '经营者', idCard: '经营者身份证号', idCardHint: '经营者身份证号' }
}

const trimmed = (value: unknown) => toText(value).trim()

/** The first problem of the form in the order the user reads it, or null when it may be sent. */
export function formProblem(form: EnterpriseForm, hasLicence: boolean): string | null {
  const enterprise = form.type === '01'
  if (!hasLicence) return '请上传营业执照'
  if (!trimmed(form.companyName)) return '请输入企业名称'
  if (!trimmed(form.code)) return '请输入统一社会信用代码'
  // As typed: a trailing blank is a format error.
  if (!isCreditCode(toText(form.code))) return '统一社会信用代码格式不正确'
  if (!trimmed(form.subjectName)) return enterprise ? '请输入法定代表人姓名' : '请输入经营者'
  if (!trimmed(form.idCard)) return enterprise ? '请输入法人身份证号' : '请输入经营者身份证号'
  // A change keeps the person's number as registered, whatever its form.
  if (form.authMode === '01' && !isIdCardNumber(trimmed(form.idCard))) return '身份证号格式不正确'
  return null
}

/** A change that touches none of the fields a change is about (the type, code and licence do not count). */
export function isUnchanged(form: EnterpriseForm, original: EnterpriseForm): boolean {
  return (['companyName', 'subjectName', 'idCard'] as const).every((field) => form[field] === original[field])
}

/** Whether the credit code may be typed: not in a change, nor when the enterprise's code is registered. */
export function codeEditable(form: EnterpriseForm, registeredCode: string): boolean {
  return form.authMode !== '02' && registeredCode === ''
}

/**
 * What the licence reader found, put into the form. A licence of another enterprise (its code
 * differs from the registered one) fills nothing: answers false.
 */
export function fillFromLicence(form: EnterpriseForm, found: Partial<LicenceText> | undefined, registeredCode: string): boolean {
  const code = toText(found?.enterpriseCode)
  if (registeredCode !== '' && code !== registeredCode) return false
  form.companyName = toText(found?.enterpriseName)
  form.subjectName = toText(found?.credentialsName)
  // A change keeps the code it was registered with.
  if (form.authMode === '01') form.code = code
  return true
}

export function isTooLarge(bytes: number): boolean {
  return bytes / 1024 / 1024 > MAX_LICENCE_MIB
}

/** The payment step's bank text: the picked name and the time, so that each pick is a new text. */
export function bankHandOver(name: unknown, now: number): string {
  const text = toText(name)
  return text === '' ? '' : `${text}+${now}`
}
