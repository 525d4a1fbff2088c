// Which document each download address serves, and who may see it. The agreements and the
// authorisation-letter template are public (they are read before anyone applies); a file of the
// file service belongs to one user and is shown only to that user's session.
import { createHash } from 'node:crypto'
import { agreementPdf, largePdf, privacyPdf, templatePdf } from './demoPdfs.js'

export const AGREEMENT_PATH = '/ca/downloadCaProtocol'
export const TEMPLATE_PATH = '/enterprise/legalPerson/authentication/download/template'
export const FILE_VIEW_PATH = '/elecsign/files/fileView'
export const DOCUMENT_PATHS = [AGREEMENT_PATH, TEMPLATE_PATH, FILE_VIEW_PATH] as const

/** The demo agreement's file id, as a CA's agreement list names it. */
export const DEMO_AGREEMENT_ID = 'p4001'
/** The large demo file of the file service, owned by the demo user u1001. */
export const DEMO_LARGE_FILE_ID = 'f5001'

export interface DemoDocument {
  fileName: string
  /** The user whose session may see it; null for a public document. */
  owner: string | null
  bytes: () => Promise<LoadedDocument>
}

export interface LoadedDocument {
  bytes: Buffer
  etag: string
}

/** Made on first use and kept: the large one takes a moment and some memory. */
function cached(make: () => Promise<Uint8Array>): () => Promise<LoadedDocument> {
  let made: Promise<LoadedDocument> | undefined
  return () => {
    made ??= make().then((data) => {
      const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` }
    })
    // A failed build is tried again on the next request.
    made.catch(() => { made = undefined })
    return made
  }
}

const agreements = new Map<string, DemoDocument>([
  [DEMO_AGREEMENT_ID, { fileName: 'MarvessaCA数字证书服务协议.pdf', owner: null, bytes: cached(agreementPdf) }],
  ['p4002', { fileName: 'MarvessaCA隐私政策.pdf', owner: null, bytes: cached(privacyPdf) }],
])

const template: DemoDocument = { fileName: '认证授权书.pdf', owner: null, bytes: cached(templatePdf) }

const files = new Map<string, DemoDocument>([
  [DEMO_LARGE_FILE_ID, { fileName: '演示大文件.pdf', owner: 'u1001', bytes: cached(() => largePdf()) }],
])

/** The document an address names with its `docId`, whoever may see it. */
export function findDocument(path: string, docId: string): DemoDocument | undefined {
  if (path === AGREEMENT_PATH) return agreements.get(docId)
  // The template's viewer sends an empty document id: there is one template.
  if (path === TEMPLATE_PATH) return template
  if (path === FILE_VIEW_PATH) return files.get(docId)
  return undefined
}
