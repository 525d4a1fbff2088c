/** The reasons the viewer's error display gives under its title ("无法打开文档", in the page's markup). */
export const loadErrorTexts = {
  missing: '文件不存在或无权查看。',
  invalid: '文件已损坏或不是 PDF 文件。',
  failed: '加载文档时出错，请稍后重试。',
} as const

/** Read from pdf.js's error classes by name, so this stays testable without the library. */
export function loadErrorMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return loadErrorTexts.failed
  const { name, status, missing } = error as { name?: unknown; status?: unknown; missing?: unknown }
  if (name === 'InvalidPDFException') return loadErrorTexts.invalid
  // Not logged in or not the owner's: the service does not say which, nor do we.
  if (name === 'ResponseException' && (missing === true || status === 404 || status === 401 || status === 403)) return loadErrorTexts.missing
  return loadErrorTexts.failed
}
