// What the payment step derives from its inputs.
import { toText } from '@/utils/text'

/** The bank of the hand-over text ("<name>+<ms>"): the part before its first "+". */
export function bankOfHandOver(text: string): string {
  const plus = text.indexOf('+')
  return plus < 0 ? text : text.slice(0, plus)
}

/** The account as the fill-back notice shows it: seventeen "*" and its last four characters. */
export function maskedAccount(account: unknown): string {
  return '*'.repeat(17) + [...toText(account)].slice(-4).join('')
}
