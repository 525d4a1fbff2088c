// The invoice request form: its start values, the kinds an order allows and the field checks.
import type { InvoiceRequest } from '@/api/order'
import { isCreditCode, isIdCardNumber, phoneNumberProblem } from '@/utils/checks'

export const PERSON = '2'
export const ORGANISATION = '1'

/** The kinds in the order the form offers them. */
export const KINDS = [
  { value: 'pc', label: '普票' },
  { value: 'bs', label: '专票' },
] as const

export const HEADER_TYPES = [
  { value: PERSON, label: '个人' },
  { value: ORGANISATION, label: '单位' },
] as const

export function emptyRequest(): InvoiceRequest {
  return {
    orderId: '',
    invoiceLine: 'pc',
    invoiceHeaderType: PERSON,
    invoiceTitle: '',
    invoiceCode: '',
    phoneNumber: '',
    email: '',
    buyerAddress: '',
    buyerTel: '',
    buyerAccountBank: '',
    buyerAccount: '',
    price: 0,
  }
}

/** The kinds an order's `invoiceLine` allows ("pc,bs"); none without one. */
export function allowedKinds(invoiceLine: unknown): string[] {
  return typeof invoiceLine === 'string' && invoiceLine !== '' ? invoiceLine.split(',') : []
}

/** "pc" when the order allows it, else "bs". */
export function startKind(allowed: readonly string[]): string {
  return allowed.includes('pc') ? 'pc' : 'bs'
}

export type CheckedField = 'invoiceTitle' | 'invoiceCode' | 'phoneNumber' | 'email'

/** When checks run: a change of the value, the field losing focus, or the submit. */
export type Trigger = 'change' | 'blur' | 'submit'

const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/

interface Check {
  message: string
  /** Whether the value passes, given the whole request. */
  passes: (value: string, request: InvoiceRequest) => boolean
  on: readonly Trigger[]
}

const ALWAYS: readonly Trigger[] = ['change', 'blur', 'submit']
const ON_BLUR: readonly Trigger[] = ['blur', 'submit']
const filled = (value: string) => value !== ''

const CHECKS: Record<CheckedField, readonly Check[]> = {
  invoiceTitle: [{ message: '抬头名称不能为空', passes: filled, on: ALWAYS }],
  invoiceCode: [
    { message: '纳税人识别号不能为空', passes: filled, on: ALWAYS },
    // Only the check of the header type chosen at the time applies.
    { message: '统一社会信用代码格式不正确', passes: (value, request) => request.invoiceHeaderType !== ORGANISATION || isCreditCode(value), on: ON_BLUR },
    { message: '身份证号码格式不正确', passes: (value, request) => request.invoiceHeaderType === ORGANISATION || isIdCardNumber(value), on: ON_BLUR },
  ],
  phoneNumber: [
    { message: '手机号码不能为空', passes: filled, on: ALWAYS },
    { message: '手机号码格式不正确', passes: (value) => phoneNumberProblem(value) === null, on: ['submit'] },
  ],
  email: [
    { message: '邮箱不能为空', passes: filled, on: ALWAYS },
    { message: '邮箱格式不正确', passes: (value) => EMAIL.test(value), on: ON_BLUR },
  ],
}

export const CHECKED_FIELDS = Object.keys(CHECKS) as CheckedField[]

/** The message of the field's first failing check that runs on the trigger; '' when none fails. */
export function fieldProblem(field: CheckedField, request: InvoiceRequest, trigger: Trigger): string {
  const failing = CHECKS[field].find((check) => check.on.includes(trigger) && !check.passes(request[field], request))
  return failing?.message ?? ''
}

/** Every checked field's message on submit; empty texts where a field passes. */
export function formProblems(request: InvoiceRequest): Record<CheckedField, string> {
  return Object.fromEntries(CHECKED_FIELDS.map((field) => [field, fieldProblem(field, request, 'submit')])) as Record<CheckedField, string>
}
