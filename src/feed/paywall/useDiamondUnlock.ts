// Buying a locked episode from the feed: the panel's target, the balance, the unlock request,
// and on success the unlocked item playing on in its own slide.
import { computed, nextTick, ref, type Ref } from 'vue'
import { reloadMyProfile } from '../../app/api/api'
import { unlockVideo } from '../../shared/economy'
import type { FeedItem } from '../data/feedRules'
import {
  balanceAfterUnlock,
  isShortOfDiamonds,
  purchaseTargetOf,
  shortfallFor,
  unlockedCopy,
  unlockErrorText,
  type BuyTarget,
} from './unlock'

export interface DiamondUnlockOptions {
  items: Ref<FeedItem[]>
  currentIndex: Ref<number>
  playCurrent: () => void
  refreshItemSrc: (index: number) => Promise<string>
  t: (key: string) => string
  toast: (text: string) => void
  goVip: () => void
  goRecharge: () => void
}

export function useDiamondUnlock({ items, currentIndex, playCurrent, refreshItemSrc, t, toast, goVip, goRecharge }: DiamondUnlockOptions) {
  const diamonds = ref(0)
  const buyTarget = ref<BuyTarget | null>(null)
  const buyLoading = ref(false)
  const buyError = ref('')
  const balanceLoading = ref(false)
  const balanceAvailable = ref(false)

  const diamondShortfall = computed(() =>
    buyTarget.value && balanceAvailable.value
      ? shortfallFor({ cost: buyTarget.value.cost, balance: diamonds.value, balanceAvailable: true })
      : 0,
  )
  const isDiamondShort = computed(() => isShortOfDiamonds({ shortfall: diamondShortfall.value, error: buyError.value }))

  async function refreshDiamondBalance(): Promise<void> {
    balanceLoading.value = true
    balanceAvailable.value = false
    try {
      const profile = await reloadMyProfile()
      diamonds.value = Number(profile?.diamonds) || 0
      balanceAvailable.value = true
    } catch {
      // the balance stays unavailable; the panel offers a retry
    } finally {
      balanceLoading.value = false
    }
  }

  function openBuy(item: FeedItem | null | undefined): void {
    const target = purchaseTargetOf(item)
    // without an id there is nothing the service could unlock
    if (!item || !target || item.id === undefined || item.id === null) return
    buyTarget.value = { ...item, isRent: target.isRent, cost: target.cost }
    buyError.value = ''
    void refreshDiamondBalance()
  }

  function closeBuy(): void {
    if (buyLoading.value) return
    buyTarget.value = null
  }

  async function confirmBuy(): Promise<void> {
    const target = buyTarget.value
    if (!target || buyLoading.value) return
    buyLoading.value = true
    buyError.value = ''
    try {
      const reply = await unlockVideo(target.id!)
      diamonds.value = balanceAfterUnlock(diamonds.value, reply)
      const index = items.value.findIndex((it) => it.id === target.id)
      if (index >= 0) {
        items.value[index] = unlockedCopy(items.value[index])
        // a failed source refresh keeps the old source; the unlocked item plays anyway
        await refreshItemSrc(index).catch(() => '')
        await nextTick()
        currentIndex.value = index
        playCurrent()
      }
      buyTarget.value = null
      toast(t('player.buySuccess'))
    } catch (err) {
      buyError.value = unlockErrorText(err, t('player.buyFail'))
    } finally {
      buyLoading.value = false
    }
  }

  // The panel closes before the wallet opens: left open behind another screen it would keep its
  // place on the back stack and the scroll lock.
  function leaveFor(go: () => void): void {
    closeBuy()
    go()
  }

  return {
    diamonds,
    buyTarget,
    buyLoading,
    buyError,
    balanceLoading,
    balanceAvailable,
    diamondShortfall,
    isDiamondShort,
    refreshDiamondBalance,
    openBuy,
    closeBuy,
    confirmBuy,
    goOpenVip: () => leaveFor(goVip),
    goRechargeDiamond: () => leaveFor(goRecharge),
  }
}

export type DiamondUnlock = ReturnType<typeof useDiamondUnlock>
