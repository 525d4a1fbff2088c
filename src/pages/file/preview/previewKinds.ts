// The document kinds of the file-preview pages, as their query flags select them, and the
// viewer configuration of each.
import type { ViewerReader } from '@/core/viewerPage'
import type { PageQuery } from '@/platform/types'
import { encodedOnce } from '@/utils/address'
import { decodeOnce } from '@/utils/decode'

/** How the app writes a value its opener did not give. */
const MISSING = 'undefined'

export type DocumentKind = 'agreement' | 'template' | 'file'

export interface PreviewRequest {
  kind: DocumentKind
  fileId: string
  title: string
  base64: boolean
}

const passedOn = (raw: string | undefined): string => (raw === undefined ? MISSING : encodedOnce(raw))

/** The query of the web page `pages/file/preview/index`; here the template comes first. */
export function webPreviewQuery(query: PageQuery): string {
  const title = passedOn(query.title)
  if (isTemplate(query)) return `legalPersonAuthTemplate=true&title=${title}`
  const head = `fileId=${passedOn(query.fileId)}&title=${title}`
  if (query.previewProtocol === 'true') return `${head}&previewProtocol=true`
  return `${head}&isBase64=${passedOn(query.isBase64)}`
}

export function isTemplate(query: PageQuery): boolean {
  return query.legalPersonAuthTemplate === 'true'
}

/** What the web page shows, from its query (each value decoded once); here the agreement comes first. */
export function readPreviewQuery(query: PageQuery): PreviewRequest {
  const fileId = decodeOnce(query.fileId ?? '')
  return {
    kind: query.previewProtocol === 'true' ? 'agreement' : isTemplate(query) ? 'template' : 'file',
    fileId: fileId === MISSING ? '' : fileId,
    title: decodeOnce(query.title ?? ''),
    base64: query.isBase64 === 'true',
  }
}

const DOCUMENT_PATHS: Record<DocumentKind, string> = {
  agreement: '/ca/downloadCaProtocol',
  template: '/enterprise/legalPerson/authentication/download/template',
  file: '/elecsign/files/fileView',
}

/** Read-only for every kind; the template also verifies the signatures in it. */
export function configureViewer(reader: ViewerReader, request: PreviewRequest, baseApi: string, storedBase64: () => string): void {
  const { kind } = request
  let url = baseApi + DOCUMENT_PATHS[kind]
  if (kind === 'agreement') url += `?fileId=${encodeURIComponent(request.fileId)}`
  if (kind === 'file') reader.config.pi = false
  reader.setUrl(url)
  reader.config.stampSeal = kind === 'template'
  reader.config.verifySeal = kind === 'template'
  reader.config.stampSealBtn = false
  reader.config.deleteSealBtn = false
  reader.config.confirmSaveShow = false
  if (request.base64) reader.fileBase64 = storedBase64()
  else reader.load(kind === 'template' ? '' : request.fileId, 'signed.pdf')
}
