/*
 * Runs the fullscreen composable on a small real DOM and the real `history`, with only the
 * orientation calls mocked. Entering must move the one video element into the stage and add one
 * history entry; leaving must put the element back and strip the flag from that entry. The other
 * tests cover the ways out, the fallback without a stage and the rules for being let in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { playerImmersive } from '../../app/shell/systemBars'
import type { FeedItem } from '../data/feedRules'
import { useFeedFullscreen, type FullscreenStage } from './useFeedFullscreen'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created as
 * early, through `vi.hoisted`.
 */
const orientation = vi.hoisted(() => ({ enterLandscape: vi.fn(async () => {}), exitLandscape: vi.fn(async () => {}) }))
vi.mock('../../shared/orientation', () => orientation)

function setup({ withStage = true } = {}) {
  // The slot sits inside the slide and the stage outside it, so the video's parent shows which
  // side holds it.
  document.body.innerHTML = '<section class="slide"><div class="video-slot"><video></video></div></section><div class="stage"></div>'
  const slide = document.querySelector('.slide') as HTMLElement
  const video = slide.querySelector('video') as HTMLVideoElement
  const stage = document.querySelector('.stage') as HTMLElement
  const fullscreen = ref(false)
  const fsPlayerRef = ref<FullscreenStage | null>(null)
  const state = {
    fullscreen,
    fsPlayerRef,
    videoRatio: ref<Record<number, number>>({}),
    getAllItems: () => [slide],
    getCurrentVideo: () => video,
    currentIndex: ref(0),
    items: ref<FeedItem[]>([{ id: 1, can_play: true }]),
    previewLocked: ref<Record<number, boolean | undefined>>({}),
  }
  const fs = useFeedFullscreen(state)
  // the player exists only while fullscreen is on, as the screen renders it
  const enter = async () => {
    // `enterFullscreen` runs up to its `nextTick` before returning the promise. Setting the stage
    // in between gives it a stage when it goes on, while the ref was still null at the call.
    const pending = fs.enterFullscreen()
    if (withStage) fsPlayerRef.value = { stageEl: stage }
    await pending
  }
  return { ...state, fs, video, stage, slide, enter }
}

beforeEach(() => {
  // Fields like those a router keeps in the entry; the tests check that they outlive the added and
  // removed `fs` flag.
  history.replaceState({ back: '/a', current: '/feed', position: 3 }, '')
})
afterEach(() => {
  // This ref is shared by the whole module, so a test that ends in fullscreen would leak into the
  // next.
  playerImmersive.value = false
  vi.clearAllMocks()
})

describe('useFeedFullscreen', () => {
  it('moves the same element into the stage and back, keeping the router state and the history length', async () => {
    const s = setup()
    const length = history.length
    await s.enter()
    expect(s.fullscreen.value).toBe(true)
    expect(playerImmersive.value).toBe(true)
    expect(orientation.enterLandscape).toHaveBeenCalled()
    expect(s.stage.firstElementChild).toBe(s.video)
    expect(history.state).toEqual({ back: '/a', current: '/feed', position: 3, fs: true })
    expect(history.length).toBe(length + 1)

    s.fs.exitFullscreen()
    expect(s.fullscreen.value).toBe(false)
    expect(playerImmersive.value).toBe(false)
    expect(orientation.exitLandscape).toHaveBeenCalled()
    expect(s.slide.querySelector('.video-slot video')).toBe(s.video)
    expect(history.state).toEqual({ back: '/a', current: '/feed', position: 3 })
    // Leaving rewrites the added entry instead of going back, so the length stays one higher.
    expect(history.length).toBe(length + 1)
  })

  it('leaves on a popped entry without touching history again', async () => {
    const s = setup()
    await s.enter()
    const replace = vi.spyOn(history, 'replaceState')
    // Stands for the entry the back button lands on, which has no `fs` flag. The spy is then
    // cleared so that this call is not counted as one of the composable's.
    history.replaceState({ back: '/a', current: '/feed', position: 3 }, '')
    replace.mockClear()
    s.fs.onPopState()
    expect(s.fullscreen.value).toBe(false)
    expect(s.slide.querySelector('video')).toBe(s.video)
    expect(replace).not.toHaveBeenCalled()
    // A pop outside fullscreen changes nothing.
    s.fs.onPopState()
    expect(s.fullscreen.value).toBe(false)
  })

  it('falls back at once when the player has no stage', async () => {
    const s = setup({ withStage: false })
    const length = history.length
    await s.fs.enterFullscreen()
    await nextTick()
    expect(s.fullscreen.value).toBe(false)
    expect(playerImmersive.value).toBe(false)
    expect(orientation.exitLandscape).toHaveBeenCalled()
    expect(s.slide.querySelector('video')).toBe(s.video)
    // The stage is looked up before the entry is pushed, so a failed entry leaves none behind.
    expect(history.length).toBe(length)
  })

  it.each([
    ['not measured yet', undefined, {}, true],
    ['a landscape video', 16 / 9, {}, true],
    ['a square video', 1, {}, true],
    ['a portrait video', 0.56, {}, false],
    ['a used-up preview', 16 / 9, { locked: true }, false],
    ['an unplayable item', 16 / 9, { unplayable: true }, false],
  ])('entry for %s', (_, ratio, flags: { locked?: boolean; unplayable?: boolean }, allowed) => {
    const s = setup()
    // The maps are keyed by slide index, and the current one is 0. A ratio of exactly 1 is let in,
    // 0.56 is not, and an unmeasured video counts as allowed.
    if (ratio !== undefined) s.videoRatio.value = { 0: ratio }
    if (flags.locked) s.previewLocked.value = { 0: true }
    if (flags.unplayable) s.items.value = [{ id: 1, can_play: false }]
    expect(s.fs.fsEntryAllowed()).toBe(allowed)
  })
})
