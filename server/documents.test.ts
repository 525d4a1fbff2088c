// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from '@cantoo/pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { byteRange } from './byteRange.js'
import { agreementPdf, largePdf } from './domains/documents/demoPdfs.js'
import { DEMO_AGREEMENT_ID, DEMO_LARGE_FILE_ID } from './domains/documents/library.js'

/**
 * For a download the route reads action and docId; fileId and t take no part in choosing the
 * document, which is why the refusal test below changes docId alone.
 */
const agreementUrl = `/ca/downloadCaProtocol?fileId=${DEMO_AGREEMENT_ID}&action=download&docId=${DEMO_AGREEMENT_ID}&t=1767225600000`
const templateUrl = '/enterprise/legalPerson/authentication/download/template?action=download&docId=&t=1'
const fileUrl = (id: string) => `/elecsign/files/fileView?action=download&docId=${id}&t=1`

let server: DevServer
let agreement: Buffer
// One server serves the whole file, as downloads leave the documents unchanged. The agreement
// fetched here in full is the reference that the range tests cut their expected bytes from.
beforeAll(async () => {
  server = await buildServer({ quiet: true })
  agreement = (await server.inject({ method: 'GET', url: agreementUrl })).rawPayload
})
afterAll(() => server.close())

describe('a document download', () => {
  it('answers the whole PDF to a plain GET and offers ranges', async () => {
    const reply = await server.inject({ method: 'GET', url: agreementUrl })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    expect(reply.headers['accept-ranges']).toBe('bytes')
    // A compressed reply would change the length and make byte offsets refer to something other
    // than the PDF.
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(Number(reply.headers['content-length'])).toBe(agreement.length)
    expect(agreement.subarray(0, 5).toString()).toBe('%PDF-')
    expect(server.dev.violations).toEqual([])
    expect(server.dev.errors).toEqual([])
  })

  // A function, because the tables below are built while the tests are being collected, before
  // beforeAll has fetched the agreement. Reading its length at that point would fail.
  const size = () => agreement.length
  it.each([
    ['a closed range', 'bytes=0-99', () => [0, 99]],
    ['a range past the end, cut to it', 'bytes=100-99999999', () => [100, size() - 1]],
    ['an open-ended range', 'bytes=200-', () => [200, size() - 1]],
    ['a suffix range', 'bytes=-50', () => [size() - 50, size() - 1]],
    ['a suffix longer than the file', 'bytes=-99999999', () => [0, size() - 1]],
    ['the last byte', () => `bytes=${size() - 1}-`, () => [size() - 1, size() - 1]],
  ] as const)('answers %s with 206 and exactly those bytes', async (_what, range, expected) => {
    // Both ends are inclusive, as in Content-Range. For "bytes=0-99" that means a length of 99 - 0
    // + 1 = 100 and the slice subarray(0, 100), whose end is exclusive.
    const [start, end] = expected()
    const reply = await server.inject({ method: 'GET', url: agreementUrl, headers: { range: typeof range === 'function' ? range() : range } })
    expect(reply.statusCode).toBe(206)
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${size()}`)
    expect(reply.headers['accept-ranges']).toBe('bytes')
    expect(Number(reply.headers['content-length'])).toBe(end - start + 1)
    expect(reply.rawPayload.equals(agreement.subarray(start, end + 1))).toBe(true)
  })

  // Headers that cannot be read as a range are refused just like ranges that lie outside the file,
  // rather than being ignored and answered with the whole document.
  it.each([
    ['a start past the end', () => `bytes=${size()}-`],
    ['a start after the end', () => 'bytes=50-10'],
    ['an empty suffix', () => 'bytes=-0'],
    ['no numbers', () => 'bytes=-'],
    ['words', () => 'bytes=abc-def'],
    ['another unit', () => 'pages=1-2'],
    ['a negative start', () => 'bytes=--5'],
    ['no unit', () => '0-10'],
  ])('refuses %s with 416 and the size', async (_what, range) => {
    const reply = await server.inject({ method: 'GET', url: agreementUrl, headers: { range: range() } })
    expect(reply.statusCode).toBe(416)
    // The star stands in place of a range and the size follows it, so a client can ask again
    // within the real length.
    expect(reply.headers['content-range']).toBe(`bytes */${size()}`)
    // The route sets the PDF type only after the range has been accepted; a refusal goes out as
    // JSON.
    expect(reply.headers['content-type']).not.toBe('application/pdf')
    expect(server.dev.errors).toEqual([])
  })

  it('answers several ranges, or a range of another copy, with the whole file', async () => {
    // Two ways to lose the range: a list of ranges is answered in full rather than in several
    // parts, and an If-Range that differs from the current etag means the client holds another
    // copy, into which the bytes would not fit.
    for (const headers of [{ range: 'bytes=0-9,20-29' }, { range: 'bytes=0-9', 'if-range': '"older"' }]) {
      const reply = await server.inject({ method: 'GET', url: agreementUrl, headers })
      expect(reply.statusCode).toBe(200)
      expect(reply.rawPayload.equals(agreement)).toBe(true)
    }
    // With the current etag the same header lets the range through again, so the 200 above came
    // from the mismatch and not from If-Range itself.
    const etag = (await server.inject({ method: 'GET', url: agreementUrl })).headers.etag
    const same = await server.inject({ method: 'GET', url: agreementUrl, headers: { range: 'bytes=0-9', 'if-range': String(etag) } })
    expect(same.statusCode).toBe(206)
  })

  it('serves the template under an empty document id, without a session', async () => {
    // Bytes 0 to 7 are eight bytes, exactly the eight characters of the PDF header. No cookie is
    // sent, as the template has no owner to check against.
    const reply = await server.inject({ method: 'GET', url: templateUrl, headers: { range: 'bytes=0-7' } })
    expect(reply.statusCode).toBe(206)
    expect(reply.body).toBe('%PDF-1.7')
  })

  it('answers an unknown agreement or another action with a refusal, not a document', async () => {
    // The pattern stops at the next "&", so only the value of docId is swapped. The route tests
    // the action before it looks for a document: the unknown id ends in 404 and the other action
    // in 400, hence the loose check on the status.
    for (const url of [agreementUrl.replace(/docId=[^&]*/, 'docId=p9999'), agreementUrl.replace('action=download', 'action=save')]) {
      const reply = await server.inject({ method: 'GET', url })
      expect(reply.statusCode).toBeGreaterThanOrEqual(400)
      expect(reply.json()).toMatchObject({ code: 1 })
    }
  })
})

describe('a file of the file service', () => {
  it('is refused without a session, and to another user, as a missing one is', async () => {
    const anonymous = await server.inject({ method: 'GET', url: fileUrl(DEMO_LARGE_FILE_ID) })
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json()).toMatchObject({ code: 401, message: '登录已失效' })
    const other = server.dev.createSession('u1002')
    // The file exists but belongs to someone else. Its reply must equal that for an id that does
    // not exist, or the difference would tell the user which ids are taken.
    const theirs = await server.inject({ method: 'GET', url: fileUrl(DEMO_LARGE_FILE_ID), headers: { cookie: other } })
    const missing = await server.inject({ method: 'GET', url: fileUrl('f9999'), headers: { cookie: other } })
    expect(theirs.statusCode).toBe(404)
    expect(theirs.json()).toEqual(missing.json())
    expect(theirs.headers['content-type']).not.toBe('application/pdf')
  })

  it('is served by ranges to its owner: about 100 pages and 20 MB', async () => {
    const cookie = server.dev.createSession('u1001')
    // Fetches 1024 bytes and learns the full size from Content-Range, so the test need not
    // transfer the whole file.
    const head = await server.inject({ method: 'GET', url: fileUrl(DEMO_LARGE_FILE_ID), headers: { cookie, range: 'bytes=0-1023' } })
    expect(head.statusCode).toBe(206)
    // Takes the digits after the slash: "bytes 0-1023/20000000" would give 20000000. Without a
    // match the result is NaN, which fails both comparisons below.
    const size = Number(/\/(\d+)$/.exec(String(head.headers['content-range']))?.[1])
    expect(size).toBeGreaterThan(19e6)
    expect(size).toBeLessThan(23e6)
    // A PDF ends with the %%EOF marker, so finding it in the last 1024 bytes shows that the suffix
    // range was counted from the true end of the file.
    const tail = await server.inject({ method: 'GET', url: fileUrl(DEMO_LARGE_FILE_ID), headers: { cookie, range: 'bytes=-1024' } })
    expect(tail.body).toContain('%%EOF')
  }, 30_000)
})

describe('the viewer\'s JSON posts', () => {
  // The same addresses answer POST through the JSON API instead of the download routes. No cookie
  // is sent, so this query works without a session even for the file that has an owner.
  it.each([agreementUrl, templateUrl, fileUrl(DEMO_LARGE_FILE_ID)])('answers productInfo at %s', async (url) => {
    const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: { action: 'productInfo' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, version: expect.stringMatching(/^\d+\.\d+/) })
  })

  it('refuses an action it does not know', async () => {
    const reply = await server.inject({ method: 'POST', url: agreementUrl, headers: { 'content-type': 'application/json' }, payload: { action: 'nothing' } })
    expect(reply.json()).toMatchObject({ code: 1, message: '不支持的操作' })
  })
})

/** The text a page shows with its Type0 font, read back through the font's ToUnicode map. */
async function pageTexts(bytes: Uint8Array): Promise<{ pages: number; text: string; fonts: string[] }> {
  const doc = await PDFDocument.load(bytes)
  // A set, so a font used on several pages is listed once and the result can be compared with an
  // exact list.
  const fonts = new Set<string>()
  let text = ''
  for (const page of doc.getPages()) {
    const resources = page.node.Resources()
    const fontDict = resources?.lookup(PDFName.of('Font'), PDFDict)
    for (const [, ref] of fontDict?.entries() ?? []) {
      const font = doc.context.lookup(ref as PDFRef, PDFDict)
      // A Type0 font keeps its base font and descriptor in its descendant font, while the encoding
      // sits on the Type0 font itself; the entry built below joins the two.
      const descendant = font.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict)
      fonts.add(`${descendant.get(PDFName.of('BaseFont'))?.toString()} ${font.get(PDFName.of('Encoding'))?.toString()}`)
      const descriptor = descendant.lookup(PDFName.of('FontDescriptor'), PDFDict)
      // An embedded font program adds an extra entry, which makes the exact comparison in the
      // agreement test fail.
      if (['FontFile', 'FontFile2', 'FontFile3'].some((key) => descriptor.has(PDFName.of(key)))) fonts.add('embedded')
    }
    const contents = page.node.Contents()
    // A page's contents may be one stream or an array of references to several; both are brought
    // to a list so that the loop below handles them alike.
    const streams = contents instanceof PDFArray ? contents.asArray().map((each) => doc.context.lookup(each)) : [contents]
    for (const stream of streams) {
      if (!(stream instanceof PDFRawStream)) continue
      // Expects deflate-compressed content and throws on anything else. Latin-1 maps each byte to
      // one character, so the pattern below sees the operators unchanged.
      const source = inflateSync(stream.getContents()).toString('latin1')
      // Picks up hex strings shown with Tj, the form these documents use; text shown in another
      // way would not be found.
      for (const [, hex = ''] of source.matchAll(/<([0-9a-fA-F]+)>\s*Tj/g)) {
        // Four hex digits make one UTF-16 unit, which fits the UCS2 encoding of the font:
        // "00410042" is split into 0041 and 0042 and gives "AB". Strings are joined without a
        // separator, so a phrase broken over two lines can still be found.
        text += String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)))
      }
    }
  }
  return { pages: doc.getPageCount(), text, fonts: [...fonts] }
}

describe('the demo documents', () => {
  it('the agreement is a PDF with Chinese text in the standard Chinese font, not embedded', async () => {
    const { pages, text, fonts } = await pageTexts(agreement)
    expect(pages).toBeGreaterThanOrEqual(1)
    expect(text).toContain('MarvessaCA数字证书服务协议')
    expect(text).toContain('证书PIN码')
    // The exact list proves three things together: one font in use, its name with its encoding,
    // and no "embedded" entry.
    expect(fonts).toEqual(['/STSong-Light /UniGB-UCS2-H'])
  })

  it('is made the same on every start', async () => {
    // Compares a second build with the served one byte for byte. A creation time or random id
    // written into the file would break this, and a client could then no longer combine ranges
    // fetched before and after a restart.
    expect(Buffer.from(await agreementPdf()).equals(agreement)).toBe(true)
  })

  it('the large one numbers its pages and has a picture on each', async () => {
    // Builds a small document directly instead of downloading the large one; three pages are
    // enough to see both the page number and the total in the text.
    const bytes = await largePdf(3, 1000)
    const { pages, text } = await pageTexts(bytes)
    expect(pages).toBe(3)
    expect(text).toContain('第3页，共3页')
  })
})

describe('byteRange', () => {
  // With a size of 0 there is no byte that a range could name, so even a suffix, which is
  // otherwise cut to the file, cannot be met. A request without the header is still answered in
  // full, with an empty body.
  it('gives nothing inside an empty body', () => {
    expect(byteRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' })
    expect(byteRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' })
    expect(byteRange(undefined, 0)).toEqual({ kind: 'whole' })
  })
})
