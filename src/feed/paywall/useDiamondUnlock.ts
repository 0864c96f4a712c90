// Buying a locked episode from the feed: the panel's target, the balance, the unlock request,
// and on success the unlocked item playing on in its own slide. The balance is the wallet's,
// read as every other screen reads it, so the panel never shows a figure of its own.
import { computed, nextTick, ref, type Ref } from 'vue'
import { unlockVideo } from '../../shared/economy'
import { useWallet } from '../../shared/useWallet'
import { markWalletChanged } from '../../shared/walletSignal'
import { isPlayable, type FeedItem } from '../data/feedRules'
import {
  balanceAfterUnlock,
  feedOfferOf,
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
  /** Reads the item at an index from the service into the list; answers the fresh record, or null. */
  readBack: (index: number) => Promise<FeedItem | null>
  t: (key: string) => string
  toast: (text: string) => void
  goVip: () => void
  goRecharge: () => void
}

export function useDiamondUnlock({ items, currentIndex, playCurrent, refreshItemSrc, readBack, t, toast, goVip, goRecharge }: DiamondUnlockOptions) {
  const wallet = useWallet()
  /** null until a read answered: the panel then shows its loading or unavailable line. */
  const diamonds = wallet.diamonds
  const buyTarget = ref<BuyTarget | null>(null)
  const buyLoading = ref(false)
  const buyError = ref('')
  const balanceLoading = ref(false)
  const balanceAvailable = ref(false)

  const diamondShortfall = computed(() =>
    buyTarget.value && balanceAvailable.value && diamonds.value !== null
      ? shortfallFor({ cost: buyTarget.value.cost, balance: diamonds.value, balanceAvailable: true })
      : 0,
  )
  const isDiamondShort = computed(() => isShortOfDiamonds({ shortfall: diamondShortfall.value, error: buyError.value }))

  async function refreshDiamondBalance(): Promise<void> {
    balanceLoading.value = true
    balanceAvailable.value = false
    // a failed read leaves the balance unavailable; the panel offers a retry
    const profile = await wallet.refresh({ fresh: true })
    balanceAvailable.value = profile !== null && diamonds.value !== null
    balanceLoading.value = false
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

  // The last unlock of this id failed: the service may have made it all the same, so the next
  // attempt reads the episode back before it pays again.
  let unsureId: FeedItem['id'] = undefined

  /** The service's own record of the target says the viewer holds it now. */
  async function ownedNow(target: BuyTarget): Promise<boolean> {
    const index = items.value.findIndex((it) => it.id === target.id)
    if (index < 0) return false
    const fresh = await readBack(index)
    return Boolean(fresh) && isPlayable(fresh) && feedOfferOf(fresh).kind === 'none'
  }

  /** Bought: the item plays from its own slide, and the panel closes. */
  async function settle(target: BuyTarget, { fresh }: { fresh: boolean }): Promise<void> {
    const index = items.value.findIndex((it) => it.id === target.id)
    if (index >= 0) {
      items.value[index] = unlockedCopy(items.value[index])
      // a failed source refresh keeps the old source; the unlocked item plays anyway
      if (!fresh) await refreshItemSrc(index).catch(() => '')
      await nextTick()
      currentIndex.value = index
      playCurrent()
    }
    buyTarget.value = null
    toast(t('player.buySuccess'))
  }

  /** Found bought without an answer to the unlock: the charge happened on the service. */
  async function settleUnanswered(target: BuyTarget): Promise<void> {
    unsureId = undefined
    markWalletChanged()
    void wallet.refresh({ fresh: true })
    await settle(target, { fresh: true })
  }

  async function confirmBuy(): Promise<void> {
    const target = buyTarget.value
    if (!target || buyLoading.value) return
    buyLoading.value = true
    buyError.value = ''
    try {
      if (unsureId === target.id && (await ownedNow(target))) {
        await settleUnanswered(target)
        return
      }
      let reply: Awaited<ReturnType<typeof unlockVideo>>
      try {
        reply = await unlockVideo(target.id!)
      } catch (err) {
        // Before anything else, the episode's own access says whether the unlock was made.
        if (await ownedNow(target).catch(() => false)) {
          await settleUnanswered(target)
          return
        }
        unsureId = target.id
        buyError.value = unlockErrorText(err, t('player.buyFail'), t('app.networkFailed'))
        return
      }
      unsureId = undefined
      const after = balanceAfterUnlock(diamonds.value, reply)
      if (after !== null) wallet.apply({ diamonds: after, vip: wallet.vip.value })
      await settle(target, { fresh: false })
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
