import { toText } from './text'

/** "13812345678" → "138****5678": the first three characters, then everything from the eighth. */
export function maskPhoneNumber(text: string): string {
  return text.slice(0, 3) + '****' + text.slice(7)
}

const SHORTEST_MASKED = 7

/** The ends of a text of seven characters or more around a fixed run of "*"; a shorter one as it is. */
function maskMiddle(value: unknown, head: number, stars: number, tail: number): string {
  const characters = [...toText(value)]
  if (characters.length < SHORTEST_MASKED) return characters.join('')
  return characters.slice(0, head).join('') + '*'.repeat(stars) + characters.slice(-tail).join('')
}

/** An identity number as 4 characters, 11 "*" and the last 3, whatever its length: always 18 long. */
export function maskIdNumber(value: unknown): string {
  return maskMiddle(value, 4, 11, 3)
}

/** A phone number as 3 characters, 4 "*" and the last 4; unlike `maskPhoneNumber` it keeps the end. */
export function maskPhoneEnds(value: unknown): string {
  return maskMiddle(value, 3, 4, 4)
}
