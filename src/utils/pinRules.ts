// The rules for a certificate PIN that the user chooses: the PIN setting and the PIN change apply
// them, in this order, and show the message of the first one that fails.

export const PIN_LENGTH = 6

export const PIN_EMPTY = 'PIN码不能为空'
export const PIN_FORMAT = 'PIN码格式不正确'
export const PIN_ASCENDING = 'PIN码不能包含三位或以上的连续顺位数字'
export const PIN_REPEATED = 'PIN码不能包含三位或以上的连续相同数字'
export const CONFIRMATION_EMPTY = '确认PIN码不能为空'
export const CONFIRMATION_MISMATCH = '两次输入的PIN码不一致'

export type PinProblem = typeof PIN_EMPTY | typeof PIN_FORMAT | typeof PIN_ASCENDING | typeof PIN_REPEATED
export type ConfirmationProblem = typeof CONFIRMATION_EMPTY | typeof CONFIRMATION_MISMATCH

// ASCII digits only: a full-width "１" is not a digit of a PIN.
const SIX_DIGITS = /^[0-9]{6}$/

/** Whether any three digits in a row satisfy `run` (given as numbers). */
function hasRun(pin: string, run: (a: number, b: number, c: number) => boolean): boolean {
  const digits = [...pin].map(Number)
  return digits.some((digit, i) => i + 2 < digits.length && run(digit, digits[i + 1] as number, digits[i + 2] as number))
}

/** Why the PIN cannot be used, or null when it can. */
export function pinProblem(pin: string): PinProblem | null {
  if (pin === '') return PIN_EMPTY
  if (!SIX_DIGITS.test(pin)) return PIN_FORMAT
  // 8, 9, 0 is not a run: 0 does not follow 9 here.
  if (hasRun(pin, (a, b, c) => b === a + 1 && c === a + 2)) return PIN_ASCENDING
  if (hasRun(pin, (a, b, c) => a === b && b === c)) return PIN_REPEATED
  return null
}

/** Why the confirmation does not confirm the PIN, or null when it does. */
export function confirmProblem(pin: string, confirmation: string): ConfirmationProblem | null {
  if (confirmation === '') return CONFIRMATION_EMPTY
  return confirmation === pin ? null : CONFIRMATION_MISMATCH
}
