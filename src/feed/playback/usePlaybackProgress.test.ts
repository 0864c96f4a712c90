/*
 * Drives the progress composable with a fake video element, a fake track and two hand-moved
 * clocks, so seeks, preview locks and throttles come out at exact numbers. Each test builds its
 * own instance through setup, then pushes time and pointer events into it and reads the refs or
 * the fake element. The report mock is shared by the whole file, so it has to be cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { usePlaybackProgress } from './usePlaybackProgress'

/**
 * Hoisted because vi.mock runs ahead of the imports; an ordinary const would not be initialised
 * yet when the factory reads it.
 */
const report = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../../shared/engagement', () => ({ reportWatchProgress: report }))

class FakeVideo {
  currentTime = 0
  paused = false
  constructor(public duration = 600) {}
  pause = vi.fn(() => {
    this.paused = true
  })
}

/**
 * With a duration of 600 s, one percent of the track is 6 s.
 */
const paidItem = (start: number, end: number): FeedItem => ({ id: 7, can_play: true, paywall_mode: 'PURCHASE', preview_start: start, preview_end: end, duration: 600 })
const freeItem: FeedItem = { id: 8, can_play: true, paywall_mode: 'DISABLED' }

function setup(item: FeedItem, video = new FakeVideo()) {
  // The two clocks start apart. The wall clock must begin at least 5000 ms above 0, the initial
  // time of the last report, or the first time event would send nothing.
  let mono = 1000
  let wall = 1_000_000
  const state = {
    currentIndex: ref(0),
    items: ref<FeedItem[]>([item, freeItem]),
    previewLocked: ref<Record<number, boolean | undefined>>({}),
    paused: ref(false),
  }
  const ctl = usePlaybackProgress({
    ...state,
    getCurrentVideo: () => video as unknown as HTMLVideoElement,
    monotonicNow: () => mono,
    wallNow: () => wall,
  })
  // The track starts at 0 and is 100 px wide, so a pointer's clientX is also its percentage.
  const track = { getBoundingClientRect: () => ({ left: 0, width: 100 }), setPointerCapture: vi.fn() }
  const pointer = (x: number) => ({ clientX: x, pointerId: 1, currentTarget: track, target: track }) as unknown as PointerEvent
  const time = (index: number, at: number, el: FakeVideo = video) => {
    el.currentTime = at
    ctl.onTime(index, { target: el } as unknown as Event)
  }
  const drag = (from: number, to: number) => {
    ctl.onSeekStart(pointer(from))
    ctl.onSeekMove(pointer(to))
    // Read before the release: while dragging, the fill follows the pointer unclamped, even
    // outside the preview window.
    const during = ctl.fillPercent(0)
    ctl.onSeekEnd()
    return during
  }
  const advance = (ms: number) => {
    mono += ms
    wall += ms
  }
  return { ...state, ctl, video, time, drag, advance, track }
}

beforeEach(() => report.mockClear())

describe('usePlaybackProgress', () => {
  // At 30 % the target is 180 s, past the window, so the seek stops 0.05 s before 60 and locks. At
  // 1 % it is 6 s, before a window starting at 10 s, so it moves up to 10 without a lock.
  it.each([
    ['[0, 60]: 5 % seeks to 30 s', [0, 60], 5, 30, false],
    ['[0, 60]: 30 % stops at 59.95 s with the lock', [0, 60], 30, 59.95, true],
    ['[0, 60]: the end of the track stops at 59.95 s with the lock', [0, 60], 100, 59.95, true],
    ['[10, 60]: 1 % clamps to the start at 10 s', [10, 60], 1, 10, false],
    ['[10, 60]: 5 % seeks to 30 s', [10, 60], 5, 30, false],
  ] as const)('drag on %s', (_, [start, end], percent, at, locked) => {
    const s = setup(paidItem(start, end))
    const during = s.drag(50, percent)
    expect(during).toBe(percent)
    expect(s.video.currentTime).toBeCloseTo(at, 6)
    expect(s.ctl.fillPercent(0)).toBeCloseTo((at / 600) * 100, 6)
    expect(s.ctl.seeking.value).toBe(false)
    expect(Boolean(s.previewLocked.value[0])).toBe(locked)
    expect(s.paused.value).toBe(locked)
    expect(s.video.pause).toHaveBeenCalledTimes(locked ? 1 : 0)
  })

  it('seeks freely on a free item and captures the pointer on the track', () => {
    const s = setup(freeItem)
    s.drag(0, 75)
    expect(s.video.currentTime).toBe(450)
    expect(s.track.setPointerCapture).toHaveBeenCalledWith(1)
  })

  it('starts no drag while the video has no duration', () => {
    const s = setup(freeItem, new FakeVideo(NaN))
    s.ctl.onSeekStart({ clientX: 10, pointerId: 1, currentTarget: s.track } as unknown as PointerEvent)
    expect(s.ctl.seeking.value).toBe(false)
  })

  it('locks when playback reaches the window end and moves a position before the start to it', () => {
    const s = setup(paidItem(10, 60))
    s.time(0, 0)
    expect(s.video.currentTime).toBe(10)
    // Still inside: playback is compared with 60 itself; the 0.05 s margin applies only to seeks.
    s.time(0, 59.9)
    expect(s.previewLocked.value[0]).toBeUndefined()
    s.time(0, 60)
    expect(s.previewLocked.value[0]).toBe(true)
    expect(s.paused.value).toBe(true)
    expect(s.video.pause).toHaveBeenCalled()
  })

  it('moves the progress at most every 320 ms, shared by all slides, and only for the current one', () => {
    const s = setup(freeItem)
    const other = new FakeVideo()
    s.time(0, 60)
    expect(s.ctl.progress.value[0]).toBe(10)
    s.advance(300)
    s.time(0, 120)
    s.time(1, 120, other)
    expect(s.ctl.progress.value).toEqual({ 0: 10 })
    // Brings the gap to 321 ms; the throttle needs strictly more than 320.
    s.advance(21)
    s.time(0, 120)
    expect(s.ctl.progress.value[0]).toBe(20)
  })

  it('reports the watch position at most every 5 s and never for a paid item', () => {
    const free = setup(freeItem)
    free.items.value = [freeItem]
    free.time(0, 1)
    free.advance(4999)
    free.time(0, 2)
    expect(report).toHaveBeenCalledTimes(1)
    // Exactly 5000 ms after the first report, which is enough here, unlike the strict progress
    // throttle.
    free.advance(1)
    free.time(0, 6)
    expect(report.mock.calls).toEqual([
      [8, 1, 600],
      [8, 6, 600],
    ])
    report.mockClear()
    const paid = setup({ ...paidItem(0, 60) })
    for (let i = 0; i < 3; i++) {
      // Each step exceeds the report interval, so only the preview window can hold the report
      // back.
      paid.advance(6000)
      paid.time(0, i)
    }
    expect(report).not.toHaveBeenCalled()
  })

  // The second row keeps a preview_end of 60 and plays at 70 s. A report therefore shows that full
  // access yields no window, since onTime returns before reporting when there is one.
  it.each([
    ['an owned episode', { id: 9, can_play: true, full_access: true, owned: true, access_kind: 'purchase', duration: 600 }],
    ['a VIP episode watched whole', { id: 9, can_play: true, full_access: true, paywall_mode: 'VIP', preview_end: 60, duration: 600 }],
  ] as [string, FeedItem][])('reports the position of %s like a free one', (_, item) => {
    const s = setup(item)
    s.advance(6000)
    s.time(0, 70)
    expect(report.mock.calls).toEqual([[9, 70, 600]])
  })
})
