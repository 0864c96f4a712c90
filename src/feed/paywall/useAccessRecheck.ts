// Reads again the access of items the feed holds: when a lock's offer could not be read, after
// the wallet changed on another screen, after an unlock whose answer never came. A current slide
// that its access had stopped, and that may now be watched whole, leaves its lock and plays on.
import { getCurrentInstance, onActivated, watch, type Ref } from 'vue'
import { walletVersion as appWalletVersion } from '../../shared/walletSignal'
import { isPlayable, opensWhole, type FeedItem } from '../data/feedRules'

export interface AccessRecheckOptions {
  items: Ref<FeedItem[]>
  currentIndex: Readonly<Ref<number>>
  previewLocked: Readonly<Ref<Readonly<Record<number, boolean | undefined>>>>
  /** Reads one item from the service and merges the fresh record into the list (the pool's). */
  refreshItemSrc: (index: number) => Promise<string>
  playCurrent: () => void
  /** Grows with every change of the balance or the membership made in the app. */
  walletVersion?: Readonly<Ref<number>>
}

type ItemId = FeedItem['id']

export function useAccessRecheck({
  items,
  currentIndex,
  previewLocked,
  refreshItemSrc,
  playCurrent,
  walletVersion = appWalletVersion,
}: AccessRecheckOptions) {
  /** Reads the items at `indices` again; answers each fresh record, or null where its read failed. */
  async function recheck(indices: readonly number[]): Promise<(FeedItem | null)[]> {
    const list = items.value
    const wanted = [...new Set(indices)].filter((i) => i >= 0 && i < list.length)
    const before = wanted.map((i) => list[i])
    const shown = list[currentIndex.value]
    const wasUnplayable = Boolean(shown) && !isPlayable(shown)
    await Promise.all(wanted.map((i) => refreshItemSrc(i)))
    // a read replaces its entry by a merged copy; an entry still the same object was not read
    const fresh = before.map((old) => {
      const now = items.value.find((it) => it.id === old.id)
      return now && now !== old ? now : null
    })
    const at = before.indexOf(shown)
    const current = items.value[currentIndex.value]
    // Stopped by its access (its preview used up, or not playable at all) and open now: it plays.
    const stopped = wasUnplayable || Boolean(previewLocked.value[currentIndex.value])
    if (at >= 0 && fresh[at] && current === fresh[at] && stopped && opensWhole(current)) playCurrent()
    return fresh
  }

  // Items the feed held when the wallet changed elsewhere, and which were not open in full then:
  // each is read again once, when it is current or beside the current one.
  const stale = new Set<ItemId>()
  let readAtVersion = walletVersion.value

  function recheckAround(index: number): void {
    // the usual case on a swipe: nothing waits to be read again
    if (!stale.size) return
    const near = [index, index + 1, index - 1].filter((i) => {
      const id = items.value[i]?.id
      return id !== undefined && stale.has(id)
    })
    if (!near.length) return
    for (const i of near) stale.delete(items.value[i].id)
    void recheck(near)
  }

  /** Back on the feed: after a purchase or a membership bought elsewhere, what it holds is read again. */
  function onReturn(): void {
    if (walletVersion.value === readAtVersion) return
    readAtVersion = walletVersion.value
    for (const item of items.value) if (item.id !== undefined && !opensWhole(item)) stale.add(item.id)
    recheckAround(currentIndex.value)
  }

  watch(currentIndex, recheckAround)
  if (getCurrentInstance()) onActivated(onReturn)

  return { recheck, onReturn }
}

export type AccessRecheck = ReturnType<typeof useAccessRecheck>
