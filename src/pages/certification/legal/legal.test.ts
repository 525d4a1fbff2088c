/*
 * Pins the form of three legal texts held as lists of blocks, the service agreement and two
 * privacy policies, so that a lost, doubled or misnumbered paragraph fails a test. The lists are
 * built while the tests are collected, cut into chapters by `sections`, and read through `text`
 * and the label patterns below. Counts guard against missing blocks, while the numbering checks
 * guard their order. The tests share these lists and change nothing in them, so they do not depend
 * on running in sequence. A deliberate edit to the wording that adds or removes a block needs the
 * matching counts here changed too.
 */
import { describe, expect, it } from 'vitest'
import { blockText, type LegalBlock } from './blocks'
import { ornivelPolicyWords, privacyPolicy, tessaroPolicyWords } from './privacyPolicy'
import { serviceAgreement } from './serviceAgreement'

/**
 * The position is the chapter number less one. The agreement uses the whole list, the policies the
 * first ten.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const CHAPTER_TITLE = /^[一二三四五六七八九十]+、/
/**
 * "3.2 " leaves the third group undefined and "3.2.1 " sets it to "1"; the tests tell two-level
 * from three-level clauses by that. The blank at the end is required, so a number with a fourth
 * level does not match.
 */
const CLAUSE = /^(\d+)\.(\d+)(?:\.(\d+))? /
/**
 * Stops at D: a fifth item "E. " would not count as lettered.
 */
const LETTERED = /^([A-D])\. /
const NUMBERED = /^([1-9])\) /
const PAREN_ITEM = /^\((\d+)\) /

const text = (block: LegalBlock): string => blockText(block)
const isParagraph = (block: LegalBlock): block is Extract<LegalBlock, { kind: 'paragraph' }> => block.kind === 'paragraph'

/** Splits a text at the blocks that `starts` marks; the part before the first is dropped. */
function sections(blocks: readonly LegalBlock[], starts: (block: LegalBlock, at: number) => boolean): LegalBlock[][] {
  const parts: LegalBlock[][] = []
  blocks.forEach((block, at) => {
    if (starts(block, at)) parts.push([])
    // Before the first start `parts` is empty, so the index is -1 and the optional call drops the
    // block. The starting block itself goes into its new part, which is why `part[0]` is the
    // chapter title and `slice(1)` its content.
    parts[parts.length - 1]?.push(block)
  })
  return parts
}

/** Checks that each run of consecutive items counts up from its first label. */
function expectCountingRuns(labels: (string | null)[], first: string, next: (label: string) => string): void {
  let previous: string | null = null
  for (const label of labels) {
    // With first "A", the labels A, B, null, A pass, while A, C fails because "B" is due. Two
    // lists with no other block between them would fail as well, since the second "A" follows a
    // label.
    if (label !== null) expect(label).toBe(previous === null ? first : next(previous))
    // Storing null too is what ends a run: the next label must then be the first one again.
    previous = label
  }
}

describe('service agreement', () => {
  const chapters = sections(serviceAgreement, (block) => block.kind === 'chapter')
  const clauses = serviceAgreement.filter(isParagraph).map(text).map((t) => CLAUSE.exec(t)).filter((m) => m !== null)

  it('opens with the heading and two indented paragraphs carrying the dates, and has no other block kinds', () => {
    expect(serviceAgreement[0]).toEqual({ kind: 'heading', text: 'Ornivel服务协议' })
    // Comparing with `slice(1, 3)` checks both that those two paragraphs are indented and that no
    // later one is.
    const indented = serviceAgreement.filter((block) => isParagraph(block) && block.indent)
    expect(indented).toEqual(serviceAgreement.slice(1, 3))
    // The dot does not cross a line break, so both dates must stand on one line of the same
    // paragraph, the update first.
    expect(text(serviceAgreement[2])).toMatch(/更新日期：2026年\d+月\d+日.*生效日期：2026年\d+月\d+日/)
    expect(new Set(serviceAgreement.map((block) => block.kind))).toEqual(new Set(['heading', 'paragraph', 'chapter']))
    expect(serviceAgreement[3].kind).toBe('chapter')
  })

  it('has twelve chapters numbered 一、 to 十二、 in order', () => {
    // The lazy group stops at the first "、", so a title with another one further on still yields
    // just its numeral.
    expect(chapters.map((part) => /^(.+?)、/.exec(text(part[0]))?.[1])).toEqual(NUMERALS)
  })

  it('numbers 46 two-level and 45 three-level clauses in order within their chapters', () => {
    expect(clauses.filter((m) => m[3] === undefined)).toHaveLength(46)
    expect(clauses.filter((m) => m[3] !== undefined)).toHaveLength(45)
    chapters.forEach((part, index) => {
      // Both counters start afresh in each chapter, and `item` also after each two-level clause.
      // The order 3.1, 3.1.1, 3.1.2, 3.2 passes; 3.1.1 straight after the title fails, as `clause`
      // is still 0.
      let clause = 0
      let item = 0
      for (const block of part.slice(1)) {
        const m = CLAUSE.exec(text(block))
        // Explanations and list items are passed over without touching the counters, so numbering
        // goes on after them.
        if (!m) continue
        expect(Number(m[1]), text(block)).toBe(index + 1)
        if (m[3] === undefined) {
          expect(Number(m[2]), text(block)).toBe(++clause)
          item = 0
        } else {
          expect(Number(m[2]), text(block)).toBe(clause)
          expect(Number(m[3]), text(block)).toBe(++item)
        }
      }
    })
  })

  it('holds 36 further paragraphs: 9 explanations, 4 lone chapter texts, 1 list ending, 13 lettered and 9 numbered items', () => {
    const further = chapters.flatMap((part) => part.slice(1).filter((block) => !CLAUSE.test(text(block))))
    const lettered = further.filter((block) => LETTERED.test(text(block)))
    const numbered = further.filter((block) => NUMBERED.test(text(block)))
    const chapterTwo = chapters[1].slice(1)
    const explanations = chapterTwo.filter((block) => !CLAUSE.test(text(block)))
    // `every` also holds for a chapter with nothing under its title; the length check of 2 (title
    // and one text) further down catches that case.
    const lone = chapters.filter((part) => part.slice(1).every((block) => !CLAUSE.test(text(block))))
    const isItem = (block: LegalBlock): boolean => LETTERED.test(text(block)) || NUMBERED.test(text(block))
    // `indexOf` finds the block by identity, which works because `slice` and `filter` hand on the
    // same objects. A list ending is a paragraph that is no item but directly follows one.
    const listEnds = further.filter((block) => !isItem(block) && isItem(serviceAgreement[serviceAgreement.indexOf(block) - 1]))

    expect(further).toHaveLength(36)
    expect(further.every((block) => isParagraph(block) && !block.indent)).toBe(true)
    expect(lettered).toHaveLength(13)
    expect(numbered.map((block) => NUMBERED.exec(text(block))?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    // Term, explanation, term, explanation ...
    expect(chapterTwo.map((block) => (CLAUSE.test(text(block)) ? 'term' : 'explanation'))).toEqual(
      Array.from({ length: 9 }, () => ['term', 'explanation']).flat(),
    )
    expect(lone).toHaveLength(4)
    expect(lone.every((part) => part.length === 2)).toBe(true)
    expect(listEnds).toHaveLength(1)
    // 9 + 4 + 1 + 13 + 9 = 36: with no paragraph counted twice, none is left outside the five
    // groups.
    expect(explanations.length + lone.length + listEnds.length + lettered.length + numbered.length).toBe(further.length)
  })

  it('letters each list from A on, right after the clause that opens it', () => {
    const labels = serviceAgreement.map((block) => LETTERED.exec(text(block))?.[1] ?? null)
    expectCountingRuns(labels, 'A', (label) => String.fromCharCode(label.charCodeAt(0) + 1))
    labels.forEach((label, at) => {
      // The clause before an "A" must end in the full-width colon; a half-width one fails.
      if (label === 'A') expect(text(serviceAgreement[at - 1])).toMatch(/：$/)
    })
  })
})

const policies = [
  { name: 'Ornivel', words: ornivelPolicyWords, blocks: privacyPolicy(ornivelPolicyWords) },
  { name: 'Tessaro', words: tessaroPolicyWords, blocks: privacyPolicy(tessaroPolicyWords) },
]

/**
 * Chapters missing here, such as three and five, have no numbered sections. The digit before the
 * dot is compared with the chapter that holds the section.
 */
const SECTIONS = ['1.1', '1.2', '1.3', '1.4', '2.1', '2.2', '2.3', '2.4', '4.1', '4.2', '6.1', '6.2', '6.3', '6.4', '6.5', '6.6']
/**
 * In the order a kit shows them. The Android permissions line is the one a kit may leave out.
 */
const KIT_LABELS = ['开发者：', '使用目的：', '适用平台：', '收集的信息：', '使用的安卓权限：', '使用场景：', '官网或隐私政策链接：']

describe.each(policies)('$name privacy policy', ({ words, blocks }) => {
  // The contents list repeats the chapter titles, but as paragraphs, so the bold kind keeps it
  // from starting chapters.
  const isChapterStart = (block: LegalBlock, at: number): boolean =>
    block.kind === 'bold' && CHAPTER_TITLE.test(block.text) && blocks[at - 1]?.kind === 'empty'
  const chapters = sections(blocks, isChapterStart)
  // Counts from 0 and gives -1 for a block of the opening.
  const chapterAt = (block: LegalBlock): number => chapters.findIndex((part) => part.includes(block))

  it('opens with heading, empty line, the two dates and an empty line, and ends with two empty lines, the company and one more', () => {
    expect(blocks.slice(0, 5).map((block) => [block.kind, text(block)])).toEqual([
      ['heading', `${words.product}APP隐私政策`],
      ['empty', ''],
      ['paragraph', `更新日期：${words.updated}`],
      ['paragraph', `生效日期：${words.effective}`],
      ['empty', ''],
    ])
    expect(blocks.slice(-4).map((block) => [block.kind, text(block)])).toEqual([
      ['empty', ''],
      ['empty', ''],
      ['closing', '玛维萨数字认证服务有限公司'],
      ['empty', ''],
    ])
    expect(blocks.filter(isParagraph).every((block) => block.indent)).toBe(true)
  })

  it('has the opening form and a contents list naming the ten chapters, each chapter after an empty line', () => {
    // One step back from the first title leaves out the empty line before it, so `opening` ends
    // with the contents list.
    const chapterStart = blocks.findIndex(isChapterStart) - 1
    const opening = blocks.slice(5, chapterStart)
    const titles = chapters.map((part) => text(part[0]))
    expect(titles.map((title) => /^(.+?)、/.exec(title)?.[1])).toEqual(NUMERALS.slice(0, 10))
    expect(opening.map((block) => block.kind)).toEqual([
      ...Array(8).fill('paragraph'),
      'bold',
      'bold',
      ...Array(11).fill('paragraph'),
    ])
    expect(opening.slice(2, 7).map((block) => text(block).slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、'])
    expect(opening.slice(-10).map(text)).toEqual(titles)
  })

  it('numbers its sections 1.1 to 6.6 in bold, with 1.1.1 to 1.1.7 under 1.1', () => {
    // The blank after the second number keeps "1.1.1 " from being read as section 1.1.
    const numberOf = (block: LegalBlock): string | undefined => /^(\d+\.\d+) /.exec(text(block))?.[1]
    const sectionBlocks = blocks.filter((block) => {
      const stressed = block.kind === 'bold' || (isParagraph(block) && block.runs[0].style === 'bold')
      return stressed && numberOf(block) !== undefined
    })
    expect(sectionBlocks.map(numberOf)).toEqual(SECTIONS)
    expect(sectionBlocks.map((block) => chapterAt(block) + 1)).toEqual(SECTIONS.map((n) => Number(n.split('.')[0])))
    // Section 1.1 is a paragraph led by a bold run, so the count of bold blocks below takes 15 of
    // the 16 sections.
    expect(sectionBlocks[0].kind).toBe('paragraph')

    const items = blocks.filter((block) => /^1\.1\.\d /.test(text(block)))
    expect(items.map((block) => text(block).slice(0, 5))).toEqual(['1.1.1', '1.1.2', '1.1.3', '1.1.4', '1.1.5', '1.1.6', '1.1.7'])
    expect(blocks.indexOf(items[0])).toBe(blocks.indexOf(sectionBlocks[0]) + 1)
    // Apart from section numbers only the opening, the chapters, the kits and one stressed paragraph are bold.
    expect(blocks.filter((block) => block.kind === 'bold')).toHaveLength(2 + 10 + 15 + 3 + 1)
  })

  it('has 31 items numbered from (1) in each list and 5 bullet items', () => {
    const labels = blocks.map((block) => PAREN_ITEM.exec(text(block))?.[1] ?? null)
    expect(labels.filter((label) => label !== null)).toHaveLength(31)
    expectCountingRuns(labels, '1', (label) => String(Number(label) + 1))
    expect(blocks.filter((block) => text(block).startsWith('• '))).toHaveLength(5)
  })

  it('highlights seven runs in six paragraphs: five in four of chapter one, two in chapter two', () => {
    const highlighted = blocks.filter(isParagraph).filter((block) => block.runs.some((run) => run.style === 'highlight'))
    // `chapter` counts from 0 like `chapterAt`. Five runs in four paragraphs of chapter one mean
    // that one of them has two.
    const runsIn = (chapter: number) =>
      highlighted.filter((block) => chapterAt(block) === chapter).flatMap((block) => block.runs.filter((run) => run.style === 'highlight'))
    expect(highlighted).toHaveLength(6)
    expect(highlighted.filter((block) => chapterAt(block) === 0)).toHaveLength(4)
    expect(runsIn(0)).toHaveLength(5)
    expect(runsIn(1)).toHaveLength(2)
  })

  it('lists three outside kits in chapter five, each a bold name and labelled lines, apart by empty lines', () => {
    // The empty line that opens chapter six ends this part.
    const chapterFive = chapters[4].slice(1, -1)
    const kits = sections(chapterFive, (block) => block.kind === 'bold')
    expect(kits).toHaveLength(3)
    kits.forEach((kit, index) => {
      // The first two kits end with the empty line that parts them from the next; the last has
      // none, because `slice(1, -1)` already took it. The final `slice(1)` drops the kit's name.
      const lines = (index < 2 ? kit.slice(0, -1) : kit).slice(1)
      if (index < 2) expect(kit[kit.length - 1].kind).toBe('empty')
      const labels = lines.map((block) => KIT_LABELS.find((label) => text(block).startsWith(label)))
      expect(labels.every((label) => label !== undefined)).toBe(true)
      // Without the optional label the two lists must be equal, which fixes the order and rules
      // out a label given twice.
      expect(labels.filter((label) => label !== '使用的安卓权限：')).toEqual(KIT_LABELS.filter((label) => label !== '使用的安卓权限：'))
      expect(text(lines[lines.length - 1])).toMatch(/^官网或隐私政策链接：https:\/\/\S+$/)
    })
    expect(kits.filter((kit) => kit.some((block) => text(block).startsWith('使用的安卓权限：')))).toHaveLength(2)
  })

  it('fills in its own words and gives the way to contact the maker in the last chapter', () => {
    const all = blocks.map(text).join('\n')
    for (const value of Object.values(words)) expect(all).toContain(value)
    // This is an array of paragraphs, so `toContain` asks for a whole paragraph equal to the phone
    // or hours line, not for a part of one.
    const contact = chapters[9].map(text)
    expect(contact).toContain(`客服电话：${words.servicePhone}`)
    expect(contact).toContain(`服务时间：${words.serviceHours}`)
  })
})

describe('the two privacy policies', () => {
  // Reduces a block to its form, for example "paragraph:true:bold,plain", so texts with different
  // words can be compared.
  const shape = (block: LegalBlock): string =>
    isParagraph(block) ? `paragraph:${block.indent}:${block.runs.map((run) => run.style ?? 'plain').join(',')}` : block.kind
  // Relies on the order of `policies`: Ornivel first, Tessaro second.
  const [ornivel, tessaro] = policies.map((policy) => policy.blocks)

  it('have the same form block for block', () => {
    expect(tessaro.map(shape)).toEqual(ornivel.map(shape))
  })

  it('name only their own product', () => {
    const words = (blocks: LegalBlock[]) => blocks.map(text).join('\n')
    expect(words(ornivel)).not.toContain('Tessaro')
    expect(words(tessaro)).not.toContain('Ornivel')
    expect(text(tessaro[0])).toBe('TessaroAPP隐私政策')
    expect(text(ornivel[0])).toBe('OrnivelAPP隐私政策')
  })
})
