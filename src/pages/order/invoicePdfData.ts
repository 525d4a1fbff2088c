/** "%PDF-" in Base64: every PDF starts so. */
const PDF_HEAD = 'JVBERi0'

/**
 * The PDF in Base64 from a data URL (the text after its first ","); null when there is none,
 * as when the server answered an error page instead of the invoice.
 */
export function pdfBase64(dataUrl: string): string | null {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) return null
  const base64 = dataUrl.slice(comma + 1)
  return base64.startsWith(PDF_HEAD) ? base64 : null
}
