// The code of a sheet that loads on its first opening. While it loads the sheet counts as open
// (the feed stays blocked, as under the sheet itself); a load that fails (no network, a build
// replaced on the server) closes the sheet again through `onFailed` and is forgotten, so the next
// opening loads it anew. The sheet is drawn once its code is here.
import { ref, watch, type Ref } from 'vue'

export interface SheetCodeOptions {
  load: () => Promise<unknown>
  /** The sheet's open flag. */
  isOpen: () => boolean
  /** Clears the open flag after a failed load (and tells the user, where the user asked for it). */
  onFailed: () => void
}

export function useSheetCode({ load, isOpen, onFailed }: SheetCodeOptions): Ref<boolean> {
  const ready = ref(false)
  let loading = false
  watch(
    isOpen,
    async (open) => {
      if (!open || ready.value || loading) return
      loading = true
      try {
        await load()
        ready.value = true
      } catch {
        onFailed()
      } finally {
        loading = false
      }
    },
    { immediate: true },
  )
  return ready
}
