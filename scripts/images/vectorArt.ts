// Artwork served as SVG: its text turned into outlines, since a phone has other fonts than the
// machine the drawing was made on, and the markup stripped of what the browser does not need.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import opentype, { type Font } from 'opentype.js'

const fonts = new Map<string, Font>()

/** The font file fontconfig picks for the first family of the list: the one Chromium draws with here. */
function fontFor(families: string, weight: string): Font {
  const family = families.split(',')[0]!.trim().replace(/^['"]|['"]$/g, '')
  const pattern = `${family}:weight=${Number(weight) >= 600 ? 'bold' : 'regular'}`
  const file = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' })
  const found = execFileSync('fc-match', ['-f', '%{family}', pattern], { encoding: 'utf8' })
  if (!found.split(',').includes(family)) throw new Error(`font ${family} is not installed (fontconfig offers ${found})`)
  let font = fonts.get(file)
  if (!font) {
    const data = readFileSync(file)
    font = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength))
    fonts.set(file, font)
  }
  return font
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const [, name, value] of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) found[name!] = value!
  return found
}

/** A <text> element as a <path>, laid out as Chromium lays it out: kerning, letter spacing after each letter. */
function outline(tag: string, content: string): string {
  const { x = '0', y = '0', 'font-family': family = 'sans-serif', 'font-size': size = '16', 'font-weight': weight = '400', 'letter-spacing': spacing = '0', 'text-anchor': anchor = 'start', ...rest } = attributes(tag)
  const font = fontFor(family, weight)
  const fontSize = Number(size)
  const scale = fontSize / font.unitsPerEm
  const glyphs = font.stringToGlyphs(content)
  const advances = glyphs.map((glyph, i) => {
    const next = glyphs[i + 1]
    return (glyph.advanceWidth ?? 0) * scale + (next ? font.getKerningValue(glyph, next) * scale : 0) + Number(spacing)
  })
  const width = advances.reduce((sum, advance) => sum + advance, 0)
  let pen = Number(x) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0)
  const data = glyphs
    .map((glyph, i) => {
      const path = glyph.getPath(pen, Number(y), fontSize).toPathData(2)
      pen += advances[i]!
      return path
    })
    .join('')
  const kept = Object.entries(rest).map(([name, value]) => ` ${name}="${value}"`).join('')
  return `<path${kept} d="${data}"/>`
}

export function vectorArt(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<text\b[^>]*>)([^<]*)<\/text>/g, (_all, tag: string, content: string) => outline(tag, content.trim()))
    .replace(/>\s+</g, '><')
    .replace(/\s+\/>/g, '/>')
    .trim()
}
