import { phoneNumberProblem } from '@/utils/checks'
import { usePlatform } from './platform'

/** True when the phone number has the right form; otherwise shows why as a plain toast. */
export function checkPhoneNumber(text: string): boolean {
  const problem = phoneNumberProblem(text)
  if (problem) usePlatform().ui.showPlainToast(problem)
  return problem === null
}
