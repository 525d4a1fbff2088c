// The demo documents, drawn with pdf-lib. Chinese text uses the non-embedded CID font STSong-Light
// with the UniGB-UCS2-H CMap: no font file goes into the PDF, and the viewer draws it with its CMaps
// and a substitute font. A ToUnicode map rides along so text extraction never depends on the CMaps.
import {
  PDFDocument, PDFHexString, PDFName, PDFPage, PDFRef, beginText, concatTransformationMatrix, drawObject, endText, moveText, popGraphicsState,
  pushGraphicsState, setFontAndSize, showText, type PDFContext,
} from '@cantoo/pdf-lib'

const A4: [number, number] = [595.28, 841.89]
const MARGIN = 60
const FONT = PDFName.of('F1')

/** The Type0 font over STSong-Light; Latin letters and digits (CIDs 1–95) are half-width. */
function cjkFont(context: PDFContext): PDFRef {
  const descriptor = context.obj({
    Type: 'FontDescriptor',
    FontName: 'STSong-Light',
    Flags: 6,
    FontBBox: [-25, -254, 1000, 880],
    ItalicAngle: 0,
    Ascent: 880,
    Descent: -120,
    CapHeight: 880,
    StemV: 93,
  })
  const descendant = context.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'STSong-Light',
    CIDSystemInfo: { Registry: PDFHexString.fromText('Adobe'), Ordering: PDFHexString.fromText('GB1'), Supplement: 4 },
    FontDescriptor: context.register(descriptor),
    DW: 1000,
    W: [1, 95, 500],
  })
  // The codes are UTF-16 units, so each code maps to itself.
  const ranges = Array.from({ length: 256 }, (_, high) => {
    const h = high.toString(16).padStart(2, '0').toUpperCase()
    return `<${h}00> <${h}FF> <${h}00>`
  })
  const toUnicode = [
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def /CMapType 2 def',
    '1 begincodespacerange <0000> <FFFF> endcodespacerange',
    // At most 100 entries per block.
    ...[0, 100, 200].map((from) => {
      const block = ranges.slice(from, from + 100)
      return `${block.length} beginbfrange\n${block.join('\n')}\nendbfrange`
    }),
    'endcmap CMapName currentdict /CMap defineresource pop end end',
  ].join('\n')
  const font = context.obj({
    Type: 'Font',
    Subtype: 'Type0',
    BaseFont: 'STSong-Light-UniGB-UCS2-H',
    Encoding: 'UniGB-UCS2-H',
    DescendantFonts: [context.register(descendant)],
    ToUnicode: context.register(context.flateStream(toUnicode)),
  })
  return context.register(font)
}

/** The text as UTF-16BE code units, the codes of UniGB-UCS2-H. */
function ucs2(text: string): PDFHexString {
  let hex = ''
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0')
  return PDFHexString.of(hex)
}

/** Width of the text in the font, in ems: half for ASCII, full for the rest. */
function emWidth(text: string): number {
  let width = 0
  for (const c of text) width += c.charCodeAt(0) < 0x7f ? 0.5 : 1
  return width
}

/** Breaks a paragraph into lines of at most `ems` wide. */
function wrap(paragraph: string, ems: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const c of paragraph) {
    if (emWidth(line + c) > ems) {
      lines.push(line)
      line = ''
    }
    line += c
  }
  if (line) lines.push(line)
  return lines
}

interface Writer {
  doc: PDFDocument
  font: PDFRef
}

async function newWriter(title: string): Promise<Writer> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setProducer('Ornivel 开发服务')
  // Fixed dates, so that the same document has the same bytes on every start.
  const date = new Date('2026-01-01T00:00:00Z')
  doc.setCreationDate(date)
  doc.setModificationDate(date)
  return { doc, font: cjkFont(doc.context) }
}

function addPage({ doc, font }: Writer): PDFPage {
  const page = doc.addPage(A4)
  page.node.setFontDictionary(FONT, font)
  return page
}

function writeLine(page: PDFPage, text: string, x: number, y: number, size: number): void {
  page.pushOperators(beginText(), setFontAndSize(FONT, size), moveText(x, y), showText(ucs2(text)), endText())
}

/** Title and paragraphs, flowing onto further pages as needed. */
function writeDocument(writer: Writer, title: string, paragraphs: readonly string[]): void {
  const size = 12
  const leading = size * 1.8
  const ems = (A4[0] - 2 * MARGIN) / size
  let page = addPage(writer)
  writeLine(page, title, (A4[0] - emWidth(title) * 18) / 2, A4[1] - MARGIN - 18, 18)
  let y = A4[1] - MARGIN - 18 - 2 * leading
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, ems)) {
      if (y < MARGIN) {
        page = addPage(writer)
        y = A4[1] - MARGIN - size
      }
      writeLine(page, line, MARGIN, y, size)
      y -= leading
    }
    y -= leading / 2
  }
}

export const AGREEMENT_TITLE = 'MarvessaCA数字证书服务协议'

const agreementText = [
  '甲方：MarvessaCA电子认证服务机构（以下简称“甲方”）',
  '乙方：数字证书申请人（以下简称“乙方”）',
  '第一条 乙方通过Ornivel申请数字证书与电子印章前，应仔细阅读本协议。乙方在申请页面勾选同意，即视为已阅读并同意本协议的全部条款。',
  '第二条 乙方应提供真实、完整、准确的身份信息及企业信息，并在信息变更时及时办理证书变更。因乙方提供的信息不真实所造成的损失，由乙方自行承担。',
  '第三条 乙方应妥善保管数字证书的证书PIN码及存放证书的设备，不得转借他人使用。证书PIN码泄露或设备遗失时，乙方应立即申请注销证书。',
  '第四条 甲方负责数字证书的签发、续期、变更、补办与注销，并按照电子认证业务规则提供证书状态查询服务。',
  '第五条 数字证书的有效期以证书载明的期限为准。有效期届满前，乙方可申请续期；逾期未续期的，证书自动失效。',
  '第六条 乙方使用数字证书及电子印章所签署的电子文件，与手写签名或者盖章具有同等的法律效力。',
  '第七条 本协议自乙方同意之日起生效，至乙方的数字证书全部失效之日终止。',
  '本协议为开发服务的演示文档，仅用于功能演示。',
]

/** A short text document: its title, then its paragraphs. */
export async function textPdf(title: string, paragraphs: readonly string[]): Promise<Uint8Array> {
  const writer = await newWriter(title)
  writeDocument(writer, title, paragraphs)
  return writer.doc.save()
}

export const agreementPdf = (): Promise<Uint8Array> => textPdf(AGREEMENT_TITLE, agreementText)

export const PRIVACY_TITLE = 'MarvessaCA隐私政策'

const privacyText = [
  '本政策说明MarvessaCA在为您签发和管理数字证书与电子印章时，如何收集、使用和保护您的个人信息。',
  '一、我们收集的信息：您的姓名、身份证号码、手机号码，以及办理企业证书时的企业名称、统一社会信用代码和法定代表人信息。',
  '二、信息的使用：上述信息仅用于身份核验、证书签发、证书状态查询及法律法规要求的留存。',
  '三、信息的保护：我们采用加密存储与访问控制保护您的信息，未经您的同意不会向第三方提供。',
  '本政策为开发服务的演示文档，仅用于功能演示。',
]

export const privacyPdf = (): Promise<Uint8Array> => textPdf(PRIVACY_TITLE, privacyText)

export const TEMPLATE_TITLE = '认证授权书'

const templateText = [
  '致：MarvessaCA电子认证服务机构',
  '兹授权我单位员工__________（身份证号码：__________________）作为我单位的经办人，代表我单位办理企业数字证书及电子印章的申请、续期、变更、补办与注销等业务。',
  '经办人在办理上述业务过程中所签署的一切文件和处理的一切事务，我单位均予以承认，并承担相应的法律责任。',
  '授权期限：自____年__月__日至____年__月__日。',
  '授权单位（盖章）：____________________',
  '统一社会信用代码：____________________',
  '法定代表人（签字）：__________',
  '日期：____年__月__日',
]

export const templatePdf = (): Promise<Uint8Array> => textPdf(TEMPLATE_TITLE, templateText)

export const LARGE_TITLE = '演示大文件'

/**
 * A long document of many pages, each with its own picture of noise that hardly compresses, so
 * that a viewer reading it whole is plainly slower than one reading the pages it shows.
 */
export async function largePdf(pages = 100, bytesPerPage = 200 * 1024): Promise<Uint8Array> {
  const writer = await newWriter(LARGE_TITLE)
  const { doc } = writer
  // The pages first, as document services write them: their small objects then lie together
  // before the pictures, and a reader finds every page without reading the whole file.
  const pageList = []
  for (let n = 1; n <= pages; n++) {
    const page = addPage(writer)
    writeLine(page, `${LARGE_TITLE} 第${n}页，共${pages}页`, MARGIN, A4[1] - MARGIN - 14, 14)
    pageList.push(page)
  }
  const side = Math.max(1, Math.floor(Math.sqrt(bytesPerPage / 3)))
  let seed = 0x2545f491
  for (const page of pageList) {
    const pixels = new Uint8Array(side * side * 3)
    // xorshift: the same bytes on every start.
    for (let i = 0; i < pixels.length; i++) {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      pixels[i] = seed & 0xff
    }
    const image = doc.context.register(
      doc.context.stream(pixels, { Type: 'XObject', Subtype: 'Image', Width: side, Height: side, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }),
    )
    const name = page.node.newXObject('Im', image)
    const width = A4[0] - 2 * MARGIN
    // The picture below the heading, the page's width.
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(width, 0, 0, width, MARGIN, A4[1] - 2 * MARGIN - width),
      drawObject(name),
      popGraphicsState(),
    )
  }
  return doc.save({ useObjectStreams: false })
}
