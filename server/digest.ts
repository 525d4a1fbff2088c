import { createHash } from 'node:crypto'

/** SM3 of the text's UTF-8 bytes as lower-case hex: the form the app sends. */
export function sm3(text: string): string {
  return createHash('sm3').update(text, 'utf8').digest('hex')
}
