// Counts the seconds a viewer really watches and opens the share prompt at a natural break once
// the schedule says it is due. One record per user, saved often enough that a killed app loses
// at most a few seconds of counting.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import {
  addWatchedSeconds,
  isSharePromptDue,
  markSharePromptDone,
  markSharePromptShown,
  normalizeSharePromptState,
  readSharePromptState,
  writeSharePromptState,
  type SharePromptState,
} from './sharePrompt'

/**
 * With the default 1000 ms tick the record is written once per ten counted seconds, so a killed
 * app loses less than about ten seconds.
 */
export const SAVE_EVERY_SEC = 10

export interface SharePromptStore {
  read: (uid: string) => unknown
  write: (uid: string, state: SharePromptState) => void
}

export interface SharePromptOptions {
  getUid: () => string
  version: string
  isWatching: () => boolean
  canShow: () => boolean
  currentIndex: Readonly<Ref<number>>
  store?: SharePromptStore
  now?: () => number
  tickMs?: number
  open?: Ref<boolean>
}

export function useSharePrompt({
  getUid,
  version,
  isWatching,
  canShow,
  currentIndex,
  store = { read: readSharePromptState, write: writeSharePromptState },
  now = () => Date.now(),
  tickMs = 1000,
  open = ref(false),
}: SharePromptOptions) {
  let uid = ''
  let record: SharePromptState | null = null
  let unsavedSec = 0
  let lastTick: number | null = null

  function save(): void {
    if (record && uid) store.write(uid, record)
  }

  // Runs before counting and before a break, so a changed user id is noticed without an event. The
  // old record is saved under the old id before `uid` moves on; an empty id leaves `record` null,
  // which stops counting and prompting.
  function syncUser(): void {
    const id = getUid()
    if (id === uid && record) return
    save()
    uid = id
    record = id ? normalizeSharePromptState(store.read(id), version) : null
    unsavedSec = 0
    lastTick = null
    open.value = false
  }

  function tick(): void {
    syncUser()
    const at = now()
    // The first tick after a reset counts 0 and just sets the starting point. Ticks at 5000 and
    // 6000 then add 1 second.
    const elapsed = lastTick === null ? 0 : (at - lastTick) / 1000
    lastTick = at
    // Time spent paused, hidden, behind an overlay or with the prompt up never counts.
    if (!record || record.done || open.value || !isWatching()) {
      lastTick = null
      return
    }
    record = addWatchedSeconds(record, elapsed)
    unsavedSec += elapsed
    if (unsavedSec >= SAVE_EVERY_SEC) {
      save()
      unsavedSec = 0
    }
  }

  function atBreak(): boolean {
    syncUser()
    if (!record || open.value || !isSharePromptDue(record, now()) || !canShow()) return false
    // The showing is recorded and saved before the prompt opens, so an app killed while it is up
    // still has it on record.
    record = markSharePromptShown(record, now())
    save()
    open.value = true
    return true
  }

  function later(): void {
    open.value = false
    // Clearing the last tick keeps the time the prompt was up out of the next elapsed value.
    lastTick = null
    save()
  }

  function never(): void {
    // If the account changed while the prompt was up, the answer belongs to the previous user.
    // `syncUser` closes the prompt and the new record is not marked done.
    if (getUid() !== uid) {
      syncUser()
      return
    }
    if (record) record = markSharePromptDone(record)
    later()
  }

  function onVisibility(): void {
    // Drops the stretch across the visibility change, so the first tick afterwards counts 0.
    lastTick = null
    if (document.visibilityState === 'hidden') {
      save()
      unsavedSec = 0
    }
  }

  const timer = setInterval(tick, tickMs)
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  watch(currentIndex, () => {
    atBreak()
  })
  onScopeDispose(() => {
    clearInterval(timer)
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
    save()
  })

  // Sharing and refusing end the same way: the record is marked done, and `tick` stops counting
  // for it.
  return { open, atBreak, later, never, shared: never, _peek: () => record }
}

export type SharePrompt = ReturnType<typeof useSharePrompt>
