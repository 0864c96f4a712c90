/*
 * Runs useAccessRecheck on a small feed with a stubbed service, to check which items are read
 * again, in which order, and when the current slide starts playing. Each test fills `served` with
 * the fresh records, then calls recheck or onReturn, or moves currentIndex. The stub merges a
 * record into the list and notes the id in `reads`, so order and repeats can be compared directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { useAccessRecheck } from './useAccessRecheck'

/**
 * Playable but limited to a preview, so it does not count as open in full until a fresh record
 * adds full_access.
 */
const vip = (id: number): FeedItem => ({ id, can_play: true, paywall_mode: 'VIP', preview_end: 6, duration: 14 })
const free = (id: number): FeedItem => ({ id, can_play: true, paywall_mode: 'DISABLED' })

/** A feed of `list` whose service answers each id from `served` (a missing id fails its read). */
function setup(list: FeedItem[], { current = 0, locked = {} as Record<number, boolean> } = {}) {
  const served = new Map<number | string | undefined, FeedItem>()
  const items = ref(list.map((it) => ({ ...it })))
  const currentIndex = ref(current)
  const previewLocked = ref<Record<number, boolean | undefined>>(locked)
  const walletVersion = ref(0)
  const reads: (number | string | undefined)[] = []
  const refreshItemSrc = vi.fn(async (index: number) => {
    const item = items.value[index]
    reads.push(item.id)
    const record = served.get(item.id)
    if (!record) return ''
    // The entry is replaced by a new object because recheck compares identities: an entry changed
    // in place would be taken for a failed read.
    items.value.splice(index, 1, { ...item, ...record })
    return ''
  })
  const playCurrent = vi.fn()
  // Outside a component onActivated is not registered, so the tests call onReturn themselves; the
  // scope holds the watcher on currentIndex.
  const scope = effectScope()
  const access = scope.run(() => useAccessRecheck({ items, currentIndex, previewLocked, refreshItemSrc, playCurrent, walletVersion }))!
  return { access, items, currentIndex, walletVersion, served, reads, playCurrent }
}

describe('useAccessRecheck', () => {
  // Playback needs two things: the slide was stopped before, and its fresh record opens it in
  // full. The second row lacks the latter, the third the former, so playCurrent stays uncalled in
  // both.
  it.each<[string, Record<number, boolean>, FeedItem, boolean]>([
    ['a slide locked at its preview end, now open in full, plays on', { 0: true }, { full_access: true }, true],
    ['a locked slide still limited to its preview keeps its lock', { 0: true }, {}, false],
    ['a slide still in its preview plays on by itself', {}, { full_access: true }, false],
  ])('%s', async (_, locked, fresh, plays) => {
    const { access, served, playCurrent } = setup([vip(1)], { locked })
    served.set(1, fresh)
    const [record] = await access.recheck([0])
    expect(record).toMatchObject({ id: 1, ...fresh })
    expect(playCurrent).toHaveBeenCalledTimes(plays ? 1 : 0)
  })

  // No preview lock is set here; can_play being false before the read is what marks the slide as
  // stopped.
  it('plays a slide that could not be played before and now can', async () => {
    const { access, served, playCurrent } = setup([{ id: 1, can_play: false, paywall_mode: 'VIP' }])
    served.set(1, { can_play: true, full_access: true })
    await access.recheck([0])
    expect(playCurrent).toHaveBeenCalledTimes(1)
  })

  it('answers null for a read that failed and changes nothing', async () => {
    const { access, items, playCurrent } = setup([vip(1)], { locked: { 0: true } })
    const before = items.value[0]
    expect(await access.recheck([0])).toEqual([null])
    // Compared by identity, since a failed read must leave the very same entry in the list.
    expect(items.value[0]).toBe(before)
    expect(playCurrent).not.toHaveBeenCalled()
  })

  // Ids 1, 2, 4, 5 and 6 wait for a read after the wallet change. Around an index the order is
  // itself, the next, then the previous, so index 1 reads 2 and 1, index 2 adds 4, and index 4
  // adds 5 and 6.
  it('after a wallet change, reads the current slide and its neighbours on return, the others as they come near, each once', async () => {
    const { access, walletVersion, currentIndex, reads, served } = setup([vip(1), vip(2), free(3), vip(4), vip(5), vip(6)], { current: 1 })
    for (const id of [1, 2, 4, 5, 6]) served.set(id, { full_access: true })
    // The wallet version has not moved since the composable was created, so this return reads
    // nothing.
    access.onReturn()
    expect(reads).toEqual([])

    walletVersion.value = 1
    access.onReturn()
    await nextTick()
    // the free one beside them is open in full already
    expect(reads).toEqual([2, 1])
    currentIndex.value = 2
    await nextTick()
    expect(reads).toEqual([2, 1, 4])
    currentIndex.value = 1
    await nextTick()
    currentIndex.value = 4
    await nextTick()
    expect(reads).toEqual([2, 1, 4, 5, 6])
    // The version was already noted at the earlier return, so the items are not queued a second
    // time.
    access.onReturn()
    expect(reads).toHaveLength(5)
  })
})
