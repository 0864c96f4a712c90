// What the pool's buffer rules call for while a viewer swipes, in bytes of the real test streams,
// so the downloaded bytes can be read as a ratio to it.
import { readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface Segment {
  /** Seconds from the stream's start. */
  start: number
  bytes: number
}

const mediaRoot = fileURLToPath(new URL('../fake-service/media/', import.meta.url))

/** The segments of a stream folder such as "/media/hls/l1/", read from the committed files. */
export function streamSegments(dir: string): Segment[] {
  const folder = mediaRoot + dir.replace(/^\/media\//, '')
  const lines = readFileSync(`${folder}index.m3u8`, 'utf8').split('\n').map((l) => l.trim())
  const segments: Segment[] = []
  let start = 0
  let duration = 0
  for (const line of lines) {
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice('#EXTINF:'.length))
    else if (line && !line.startsWith('#')) {
      segments.push({ start, bytes: statSync(folder + line).size })
      start += duration
    }
  }
  return segments
}

// Forward buffer a neighbour is asked to hold, by distance to the current slide, on a normal
// device and network; players live within two slides of the current one.
const TARGET_BY_DISTANCE: Record<number, number> = { 1: 12, 2: 8 }
const KEEP_RANGE = 2

/**
 * Bytes of neighbour data the rules ask for at the plays `from` <= k < `to` of `currents` (the
 * current slide after each play), every neighbour held from position 0. A neighbour asked for
 * more than before gets only the segments it lacks; a slide that was current already holds what
 * it needs as a neighbour; a slide that leaves the keep range loses its player and its buffer.
 */
export function rulesBytes(currents: number[], segments: Segment[][], from: number, to: number): number {
  const held = new Map<number, number>()
  let total = 0
  currents.forEach((current, k) => {
    for (const slide of [...held.keys()]) if (Math.abs(slide - current) > KEEP_RANGE) held.delete(slide)
    held.set(current, Infinity)
    for (let slide = current - KEEP_RANGE; slide <= current + KEEP_RANGE; slide++) {
      const target = TARGET_BY_DISTANCE[Math.abs(slide - current)]
      if (!target || !segments[slide]) continue
      const before = held.get(slide) ?? 0
      if (target <= before) continue
      held.set(slide, target)
      if (k < from || k >= to) continue
      for (const seg of segments[slide]) if (seg.start >= before && seg.start < target) total += seg.bytes
    }
  })
  return total
}
