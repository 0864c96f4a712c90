/*
 * Checks the byte yardstick against hand-worked sums on synthetic slides, then the playlist reader
 * against a real stream folder. Each segment's size is a distinct power of two, so a wrong segment
 * changes the sum.
 */
import { describe, expect, it } from 'vitest'
import { rulesBytes, streamSegments, type Segment } from './poolBytes'

// Ten slides of 60 s in 4 s segments of 1, 2, 4, 8 ... bytes, so a sum names the segments in it.
const stream: Segment[] = Array.from({ length: 15 }, (_, i) => ({ start: i * 4, bytes: 2 ** i }))
const slides = Array.from({ length: 10 }, () => stream)

describe('bytes the buffer rules call for', () => {
  // Each row gives `currents`, `from`, `to` and the expected bytes. In the second, slide 3 grows
  // from 8 s to 12 s and adds only segment 2 (0b100), while slide 4 starts empty and adds segments
  // 0 and 1 (0b11).
  it.each<[string, number[], number, number, number]>([
    ['the first fill: 12 s of the next slide, 8 s of the one after', [0], 0, 1, 0b111 + 0b11],
    ['a forward swipe: 4 s more for the new near slide, 8 s for the new far one; the old current holds its own', [0, 1, 2], 2, 3, 0b100 + 0b11],
    ['a swipe back: the far slide two behind gets 8 s, the near ones hold theirs', [3, 4, 3], 2, 3, 0b11],
    ['slides back in reach after they left it start again from nothing; one that stayed keeps its buffer', [2, 5, 2], 2, 3, 0b111 + 0b11],
  ])('%s', (_, currents, from, to, bytes) => {
    expect(rulesBytes(currents, slides, from, to)).toBe(bytes)
  })

  it('reads a committed stream: fifteen 4 s segments for a 60 s stream', () => {
    const segments = streamSegments('/media/hls/l1/')
    expect(segments.map((s) => s.start)).toEqual(stream.map((s) => s.start))
    expect(segments.every((s) => s.bytes > 0)).toBe(true)
  })
})
