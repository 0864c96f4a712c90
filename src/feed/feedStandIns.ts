// Stand-ins for the feed composables that are still to come: each has the options and results
// of the real one, with the smallest behaviour the screen needs meanwhile.
import type { Ref } from 'vue'

export function useSharePrompt(_options: {
  getUid: () => string
  version: string
  open: Ref<boolean>
  currentIndex: Readonly<Ref<number>>
  isWatching: () => boolean
  canShow: () => boolean
}) {
  return { atBreak: () => {}, later: () => {}, never: () => {}, shared: () => {} }
}
