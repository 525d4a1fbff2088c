import { tryDecode } from '@/utils/decode'

// A path separator (or an escape the server might turn into one) or a control character.
const UNSAFE = /[\p{Cc}/\\%?#]/u

/**
 * The file name (without ".pdf") of a PDF among the app's static files, from the raw `name`
 * (decoded once); null when it is missing or could name anything outside the static folder.
 */
export function staticPdfName(raw: string | undefined): string | null {
  const name = raw === undefined ? undefined : tryDecode(raw)
  if (name === undefined || name === '' || UNSAFE.test(name) || /^\.+$/.test(name)) return null
  return name
}
