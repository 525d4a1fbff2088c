/** "13812345678" → "138****5678": the first three characters, then everything from the eighth. */
export function maskPhoneNumber(text: string): string {
  return text.slice(0, 3) + '****' + text.slice(7)
}
