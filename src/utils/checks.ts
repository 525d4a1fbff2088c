// Form checks of what the user types. They test the text exactly as given: callers pass it
// untrimmed, so a stray space is a format error rather than silently accepted.

const PHONE_NUMBER = /^1[3-9][0-9]{9}$/

// Resident identity number: area, year 18xx–20xx, month 01–12, day 01–31, sequence, check
// character. The check character is not computed, and the day is not matched to the month.
const ID_CARD_NUMBER = /^[1-9][0-9]{5}(?:18|19|20)[0-9]{2}(?:0[1-9]|1[0-2])(?:[0-2][1-9]|10|20|30|31)[0-9]{3}[0-9Xx]$/

// The credit-code alphabet: digits and upper-case letters without I, O, S, V and Z. The
// 15-digit form is the older registration number.
const CREDIT_CODE = /^(?:[0-9A-HJ-NP-RTUW-Y]{2}[0-9]{6}[0-9A-HJ-NP-RTUW-Y]{10}|[1-9][0-9]{14})$/

export type PhoneNumberProblem = '请输入手机号' | '手机号格式不正确'

/** The message for a phone number that cannot be used, or null when it has the right form. */
export function phoneNumberProblem(text: string): PhoneNumberProblem | null {
  if (text.length === 0) return '请输入手机号'
  return PHONE_NUMBER.test(text) ? null : '手机号格式不正确'
}

export function isIdCardNumber(text: string): boolean {
  return ID_CARD_NUMBER.test(text)
}

export function isCreditCode(text: string): boolean {
  return CREDIT_CODE.test(text)
}
