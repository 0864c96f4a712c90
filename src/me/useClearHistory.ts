// One press clears the watch history; a second press while it runs does nothing.
import { ref } from 'vue'
import { clearWatchHistory } from '../shared/engagement'
import type { ShowToast, Translate } from './useAccount'

export function useClearHistory({ t = (key) => key, toast = () => {} }: { t?: Translate; toast?: ShowToast } = {}) {
  const clearingHistory = ref(false)

  async function clearHistory(): Promise<void> {
    if (clearingHistory.value) return
    clearingHistory.value = true
    try {
      await clearWatchHistory()
      toast(t('profile.cleared'))
    } catch {
      toast(t('profile.clearFail'))
    } finally {
      clearingHistory.value = false
    }
  }

  return { clearingHistory, clearHistory }
}
