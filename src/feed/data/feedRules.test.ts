/*
 * Checks the feed's rules mostly as tables: each row gives plain data to a function and states the
 * exact result. The route, paywall, resume and seed rules need no component or server, and the
 * seed test passes in its own time and random number. The slide texts run against a stub
 * translator. Only the buffering spinner depends on time, so its block alone uses fake timers,
 * with Vue refs standing for the slide index and the visible state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createBufferingSpinner } from '../playback/bufferingSpinner'
import {
  clampResume,
  endOfVideo,
  feedKeyOf,
  feedPreviewRange,
  isHomeKey,
  newFeedSeed,
  rememberSeenId,
  sourceFlags,
  type FeedItem,
} from './feedRules'
import { authorInitial, lockTextFor, tagsFor } from './slideText'
import { unlockedCopy } from '../paywall/unlock'

/** A record as an odd reply may send it: fields the type does not allow. */
const bent = (fields: Record<string, unknown>) => fields as FeedItem

describe('source flags', () => {
  // A series id must be all digits and above zero, so "abc", "-3" and "1.5" leave drama mode off.
  // "0" is all digits but not positive, so `pl` still counts in that row; with the valid id 4,
  // `pl` is ignored and the key is empty.
  it.each([
    [{}, { dramaId: 0, playlistKey: '', listMode: false, followingMode: false }],
    [{ sid: '12' }, { dramaId: 12, dramaMode: true, listMode: true }],
    [{ sid: '0', pl: 'vip' }, { dramaId: 0, dramaMode: false, playlistKey: 'vip', listMode: true }],
    [{ sid: 'abc' }, { dramaMode: false, listMode: false }],
    [{ sid: '-3' }, { dramaMode: false }],
    [{ sid: '1.5' }, { dramaMode: false }],
    [{ sid: '4', pl: 'rent' }, { dramaId: 4, playlistKey: '' }],
    [{ kind: 'following' }, { followingMode: true, listMode: false }],
  ])('%o', (query, expected) => {
    // `toMatchObject` compares only the fields a row names, so each row lists just those it is
    // about.
    expect(sourceFlags(query, 'kind', 'following')).toMatchObject(expected)
  })

  // The key's parts are route key, series, mode and playlist. `isHomeKey` looks only at the second
  // and fourth: "k1||following|" has both empty and is home, while a series id or a playlist makes
  // it false.
  it.each([
    [{ params: { id: 'k1' }, query: { sid: '0', kind: 'following' } }, 'k1||following|', true],
    [{ params: {}, query: { sid: '7', pl: 'vip' } }, '|7||', false],
    [{ params: {}, query: { pl: 'vip' } }, '|||vip', false],
  ])('feed key of %o', (route, key, home) => {
    expect(feedKeyOf(route, 'kind')).toBe(key)
    expect(isHomeKey(key)).toBe(home)
  })
})

describe('end of the current video', () => {
  const free: FeedItem = { id: 1 }
  // Five free seconds of a 14 s paid video. Other rows reuse it, once as bought and once as
  // unplayable, to show what removes the lock.
  const preview: FeedItem = { id: 2, can_play: true, paywall_mode: 'PURCHASE', purchase_price: 30, preview_start: 0, preview_end: 5, duration: 14 }
  const feed = { fullscreen: false, listMode: false, hasNext: true }
  const list = { fullscreen: false, listMode: true, hasNext: true }
  // `endOfVideo` asks in a fixed order: preview window, fullscreen, next slide, then list or feed.
  // Full access cancels the window even when `preview_end` is set, so the VIP and owned rows are
  // reported and move on. With `can_play` false there is no window either, but the item does not
  // count as watched: `report` is false and the step is "next".
  it.each<[string, FeedItem, { fullscreen: boolean; listMode: boolean; hasNext: boolean }, { report: boolean; step: string }]>([
    ['a preview window locks, unreported', preview, list, { report: false, step: 'lock' }],
    ['a free episode plays on', free, list, { report: true, step: 'next' }],
    [
      'a VIP episode in its free window plays on',
      { id: 3, can_play: true, full_access: true, paywall_mode: 'VIP', free_window: true, preview_end: 5, duration: 12 },
      list,
      { report: true, step: 'next' },
    ],
    ['an owned episode plays on', { id: 4, can_play: true, full_access: true, owned: true, access_kind: 'purchase', duration: 14 }, list, { report: true, step: 'next' }],
    ['an episode bought a minute ago plays on', unlockedCopy(preview), list, { report: true, step: 'next' }],
    ['fullscreen stays', free, { ...feed, fullscreen: true }, { report: true, step: 'stay' }],
    ['the endless feed moves on', free, feed, { report: true, step: 'next' }],
    ['its last slide wraps', free, { ...feed, hasNext: false }, { report: true, step: 'first' }],
    ['the end of a list stays put', free, { ...list, hasNext: false }, { report: true, step: 'end' }],
    ['an unplayable paid item is not locked again', { ...preview, can_play: false }, list, { report: false, step: 'next' }],
  ])('%s', (_, item, state, expected) => {
    expect(endOfVideo(item, state)).toEqual(expected)
  })
})

describe('resume position', () => {
  // A position lands at least 0.05 s before the end: 30 in a 20 s video becomes 19.95. Within the
  // window 5 to 10, 2 is raised to 5 and 12 is lowered to 9.95. A duration of 0 or Infinity gives
  // null, because there is no usable end to measure from.
  it.each<[number, number, [number, number] | null, number | null]>([
    [7, 20, null, 7],
    [30, 20, null, 19.95],
    [2, 20, [5, 10], 5],
    [12, 20, [5, 10], 9.95],
    [3, 0, null, null],
    [3, Infinity, null, null],
  ])('at %d of %d within %o lands at %o', (at, duration, range, expected) => {
    const got = clampResume(at, duration, range)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(expected)
  })

  // `can_play` must be exactly true here: the third row leaves it out and gets no window, although
  // `isPlayable` accepts a missing value. An unreadable mode such as lower-case "purchase" counts
  // as paid only when the item sets preview bounds, hence [0, 5] for one row and null for the
  // last, which sets none.
  it.each<[FeedItem, [number, number] | null]>([
    [{ can_play: true, paywall_mode: 'VIP', preview_start: 0, preview_end: 6 }, [0, 6]],
    [{ can_play: true, paywall_mode: 'VIP', preview_end: 6, full_access: true }, null],
    [{ paywall_mode: 'VIP', preview_end: 6 }, null],
    [{ can_play: true, paywall_mode: 'DISABLED', preview_end: 6 }, null],
    // a mode the client cannot read keeps a window the item sets; a held one plays whole
    [bent({ can_play: true, paywall_mode: 'purchase', purchase_price: 30, preview_end: 5 }), [0, 5]],
    [bent({ can_play: true, paywall_mode: 2, preview_start: 1, preview_end: 5 }), [1, 5]],
    [bent({ can_play: true, paywall_mode: null, preview_end: 5 }), [0, 5]],
    [bent({ can_play: true, paywall_mode: 'vip', preview_end: 5, full_access: true }), null],
    [{ can_play: true, access_kind: 'purchase', owned: true, preview_end: 5 }, null],
    [bent({ can_play: true, paywall_mode: 'purchase', duration: 14 }), null],
  ])('preview window of %o is %o', (item, range) => {
    expect(feedPreviewRange(item)).toEqual(range)
  })
})

describe('seen ids and seeds', () => {
  it('keeps the latest 600 once the 801st id arrives', () => {
    let seen = new Set<string>()
    // The result must be assigned back, since a trim returns a new set. Up to 800 ids the set just
    // grows; the 801st triggers the cut to the last 600, which are 202 to 801.
    for (let i = 1; i <= 801; i++) seen = rememberSeenId(seen, String(i))
    expect([seen.size, [...seen][0], [...seen].at(-1)]).toEqual([600, '202', '801'])
  })

  it('writes the time and six base-36 digits', () => {
    // 0.5 in base 36 is "0.i", so this seed gains a single digit: six is the upper limit, not a
    // fixed length.
    expect(newFeedSeed(1700000000000, 0.5)).toBe('1700000000000' + (0.5).toString(36).split('.')[1].slice(0, 6))
  })
})

describe('slide texts', () => {
  // Returns the key itself, followed by the parameters as JSON, so the expected strings also fix
  // the names and order of the parameters.
  const t = (key: string, p?: Record<string, unknown>) => (p ? `${key}:${JSON.stringify(p)}` : key)
  it.each<[FeedItem, string]>([
    [{ paywall_mode: 'PURCHASE', purchase_price: 30 }, 'player.lockBuySub:{"n":30,"price":30}'],
    [{ paywall_mode: 'RENT', rent_price: 8, rent_days: 3 }, 'player.lockRentSub:{"n":8,"price":8,"days":3}'],
    [{ paywall_mode: 'VIP' }, 'player.lockVipSub'],
    [{ paywall_mode: 'DISABLED' }, 'player.lockDisabledSub'],
    [{}, 'player.lockSub'],
  ])('lock subtitle of %o', (item, sub) => {
    expect(lockTextFor(item, t).subtitle).toBe(sub)
  })

  // Only a missing or empty name gives "?"; a name of spaces gives an empty initial. Otherwise the
  // first letter after trimming is taken, in upper case.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['   ', ''],
    [' lin', 'L'],
    ['林', '林'],
  ])('initial of %o is %o', (name, initial) => {
    expect(authorInitial(name)).toBe(initial)
  })

  it('takes at most three named tags from the id list, else the single id', () => {
    const names = new Map([
      [1, '都市'],
      [2, '2'],
      [3, '甜宠'],
      [4, '悬疑'],
    ])
    // The limit applies to the ids before their names are looked up: 1, 9 and 2 are taken, 9 has
    // no name and drops out, and 3 and 4 do not fill the gap.
    expect(tagsFor({ category_ids: [1, 9, 2, 3, 4] }, names).map((t) => t.name)).toEqual(['都市', '2'])
    expect(tagsFor({ category_ids: [], category_id: 3 }, names)).toEqual([{ id: 3, name: '甜宠' }])
  })
})

describe('buffering spinner', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows after 350 ms of waiting on the current slide only, and hides on playing', () => {
    const buffering = ref(false)
    const index = ref(2)
    const spinner = createBufferingSpinner(buffering, index)
    // The current index is 2, so this wait belongs to another slide; the delay measured below is
    // that of slide 2.
    spinner.onWaiting(3)
    spinner.onWaiting(2)
    vi.advanceTimersByTime(349)
    expect(buffering.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(buffering.value).toBe(true)
    spinner.onPlaying(2)
    expect(buffering.value).toBe(false)
    spinner.onWaiting(2)
    // The index moves on while slide 2 is still waiting. The spinner stays hidden past 350 ms, so
    // a slide must still be current when its delay ends, not just when it starts.
    index.value = 3
    vi.advanceTimersByTime(400)
    expect(buffering.value).toBe(false)
  })
})
