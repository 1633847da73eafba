/*
 * Checks that the icon font file and the style sheet embedding it agree. Both are read once at
 * load, so a missing file fails the run before either test starts. One test walks the font's
 * binary tables for its code points; the other decodes the sheet's base64 copy.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '..')
const ttf = readFileSync(join(src, 'static/iconfont.ttf'))
const css = readFileSync(join(src, 'styles/iconfont.css'), 'utf8')

/** The code points a TrueType font maps, read from its format-4 cmap subtables. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = new Map<string, number>()
  for (let i = 0; i < font.readUInt16BE(4); i++)
    tables.set(font.toString('latin1', 12 + 16 * i, 16 + 16 * i), font.readUInt32BE(20 + 16 * i))
  const cmap = tables.get('cmap')!
  const points = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i)
    if (font.readUInt16BE(sub) !== 4) continue
    const segs = font.readUInt16BE(sub + 6) / 2
    for (let s = 0; s < segs; s++) {
      const end = font.readUInt16BE(sub + 14 + 2 * s)
      const start = font.readUInt16BE(sub + 16 + 2 * segs + 2 * s)
      // Format 4 ends with a 0xffff sentinel segment, which is no glyph.
      for (let c = start; c <= end && c !== 0xffff; c++) points.add(c)
    }
  }
  return points
}

describe('icon font', () => {
  it('is a TrueType font with outlines for the four tile glyphs', () => {
    expect(ttf.readUInt32BE(0)).toBe(0x00010000)
    expect(ttf.includes(Buffer.from('glyf'))).toBe(true)
    // The default sort compares as text, which matches numeric order here because each code point
    // has five decimal digits (58886 to 59098).
    expect([...mappedCodePoints(ttf)].sort()).toEqual([0xe606, 0xe609, 0xe62d, 0xe6da])
  })

  it('is inlined in the style sheet byte for byte, with a class per glyph', () => {
    const inline = /url\("data:font\/truetype;charset=utf-8;base64,([^"]+)"\)/.exec(css)
    expect(Buffer.from(inline![1]!, 'base64').equals(ttf)).toBe(true)
    expect(css).toContain('font-family: "iconfont"')
    for (const [name, point] of [
      ['haiyun', 'e62d'],
      ['haishui', 'e609'],
      ['haiyang', 'e6da'],
      ['haixian', 'e606'],
    ]) {
      // Four backslashes here become one literal backslash in the match, as in "\e62d".
      expect(css).toMatch(new RegExp(`\\.icon-${name}:before \\{\\s*content: "\\\\${point}";`))
    }
  })
})
