/**
 * The download address of a document of the service: the viewer's document address with
 * "action=download", the id and a time stamp against caches. The id is percent-encoded: an id
 * holding "&" or "#" would otherwise add parameters of its own or cut the address short.
 */
export function downloadAddress(url: string, docId: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}action=download&docId=${encodeURIComponent(docId)}&t=${now}`
}

/** The bytes of Base64 text (no data-URL prefix); whitespace and line breaks are allowed. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
