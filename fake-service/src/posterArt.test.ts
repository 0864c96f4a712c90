/*
 * Checks the poster layout rules on sample titles, then the seeded catalogue against the JPEG
 * files on disk. The disk check makes specs from the seeded state and compares their file names
 * with the folder, so a catalogue change without redrawn posters fails here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { posterSpecs, seriesPosterPath, titleLines, titleSize, videoPosterPath } from './posterArt'
import { seedState } from './state'

const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))
/** "A few tens of kB": a poster past this has lost its way (noise, a photo, the wrong size). */
const POSTER_BYTES_MAX = 60_000

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start marker. Each segment is 0xff, a marker byte and a two-byte
  // length that counts itself, so the next one lies 2 + length further on. In a frame header the
  // height comes before the width.
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

describe('poster titles', () => {
  // A five-character title stays whole. 青梅竹马的秘密 has seven, middle 3.5, and breaks after its only
  // particle, at 5; 霓虹夜行人间 has none and splits at 3.
  it.each([
    ['晚风', ['晚风']],
    ['长安夜行录', ['长安夜行录']],
    ['总裁的契约新娘', ['总裁的', '契约新娘']],
    ['重生之我是千金', ['重生之', '我是千金']],
    ['青梅竹马的秘密', ['青梅竹马的', '秘密']],
    ['霓虹夜行人间', ['霓虹夜', '行人间']],
  ])('sets %s as %j', (title, lines) => {
    expect(titleLines(title)).toEqual(lines)
  })

  it('sizes the longest line to the width, short titles to the largest size', () => {
    // 392 / 2 is 196, capped at 104; 392 / 5 is 78.4, rounded down to 78.
    expect([titleSize(['晚风']), titleSize(['长安夜行录']), titleSize(['青梅竹马的', '秘密'])]).toEqual([104, 78, 78])
  })
})

describe('the seeded catalogue’s posters', () => {
  const state = seedState()
  const singles = state.videos.filter((v) => v.series_id === null)

  it('gives every series and single video its own poster, and every episode its series’', () => {
    expect(state.series.map((s) => s.cover_path)).toEqual(state.series.map((s) => seriesPosterPath(s.id)))
    expect(singles.map((v) => v.cover_path)).toEqual(singles.map((v) => videoPosterPath(v.id)))
    const episodes = state.videos.filter((v) => v.series_id !== null)
    expect(episodes.map((v) => v.cover_path)).toEqual(episodes.map((v) => seriesPosterPath(v.series_id!)))
  })

  it('has a 3:4 JPEG of a few tens of kB on disk for each, and none left over', () => {
    const specs = posterSpecs(state.categories, state.series, state.videos)
    // The folder holds other images too, such as `s1.jpg`, which the catalogue's specs don't
    // cover.
    const drawn = readdirSync(`${MEDIA_DIR}/posters`).filter((f) => /^(series|video)-/.test(f))
    expect(drawn.sort()).toEqual(specs.map((s) => s.file).sort())
    for (const file of drawn) {
      const bytes = readFileSync(`${MEDIA_DIR}/posters/${file}`)
      const size = jpegSize(bytes)
      // The file name is in the compared list so that a failure tells which poster is wrong; an
      // unreadable size gives `null` and fails as well.
      expect([file, size && size.width * 4 === size.height * 3, bytes.length <= POSTER_BYTES_MAX]).toEqual([file, true, true])
    }
  })
})
