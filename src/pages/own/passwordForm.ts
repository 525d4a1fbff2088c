// The password page's fields and checks, apart from its screen.

export type PasswordKey = 'oldPassword' | 'newPassword' | 'checkPassword'

export interface PasswordField {
  key: PasswordKey
  label: string
}

export interface PasswordFormValues {
  oldPassword: string
  newPassword: string
  checkPassword: string
  verifyCode: string
}

/** The password fields in the order they show and are checked. */
export function passwordFields(setMode: boolean, smsChange: boolean): PasswordField[] {
  if (setMode) {
    return [
      { key: 'newPassword', label: '设置密码' },
      { key: 'checkPassword', label: '确认密码' },
    ]
  }
  return [
    ...(smsChange ? [] : [{ key: 'oldPassword', label: '原密码' } as const]),
    { key: 'newPassword', label: '新密码' },
    { key: 'checkPassword', label: '确认密码' },
  ]
}

const CHINESE = /[\u4e00-\u9fa5]/
const WHITE_SPACE = /\s/
const LETTER = /[A-Za-z]/
const DIGIT = /\d/

/** What is wrong with a new password, as the words after its label; null when it keeps the rule. */
export function newPasswordProblem(password: string): string | null {
  if (CHINESE.test(password)) return '中不能包含中文'
  if (WHITE_SPACE.test(password)) return '中不能包含空格'
  const length = [...password].length
  if (!LETTER.test(password) || !DIGIT.test(password) || length < 6 || length > 20) return '中至少包含字母和数字，且长度为6-20位'
  return null
}

/** A problem shown as the kit's plain toast, or (a rule breach of the new password) as a message without an icon. */
export interface FormProblem {
  text: string
  plain: boolean
}

/**
 * The first problem of the form: the fields in order, then the confirmation (only once both
 * passwords passed), then the code where one is needed.
 */
export function formProblem(fields: PasswordField[], form: PasswordFormValues, needsCode: boolean): FormProblem | null {
  for (const { key, label } of fields) {
    const value = form[key]
    if (value === '') return { text: `请输入${label}`, plain: true }
    const broken = key === 'newPassword' ? newPasswordProblem(value) : null
    if (broken) return { text: label + broken, plain: false }
  }
  if (form.checkPassword !== form.newPassword) return { text: '确认密码输入不一致', plain: true }
  if (needsCode && form.verifyCode === '') return { text: '验证码不能为空', plain: true }
  return null
}
