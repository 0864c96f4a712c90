// Lets a screen's own overlay (a panel, a menu, a hand-made sheet) answer the back button:
// while the flag is true the overlay sits on the app's back stack, and it leaves the stack as
// soon as the flag turns false or the owner goes away.
import { onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { popOverlay, pushOverlay } from '../app/shell/overlayStack'

export function useOverlayBack(id: string, source: MaybeRefOrGetter<unknown>, dismiss: () => void): void {
  // Synchronous, so the stack follows every change of the flag: a dismiss that clears it leaves
  // the stack at once, and false → true within one tick still moves the entry to the top.
  watch(
    () => Boolean(toValue(source)),
    (open) => {
      if (open) pushOverlay(id, dismiss)
      else popOverlay(id)
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => popOverlay(id))
}
