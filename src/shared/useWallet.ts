// The diamond balance and VIP record as one screen shows them: unknown (null) until a profile
// read answers, never a made-up 0, and read afresh when a kept-alive screen is shown again after
// an unlock or a paid order changed them somewhere else in the app.
import { computed, getCurrentInstance, onActivated, ref } from 'vue'
import { fetchMyProfile, reloadMyProfile } from '../app/api/api'
import type { ProfileReply, VipInfo } from '../app/net/endpoints'
import { walletVersion } from './walletSignal'

export interface WalletFigures {
  diamonds?: unknown
  vip?: Partial<VipInfo> | null
}

/** What can be said of the membership: nothing yet, nothing after a failed read, or the read state. */
export type Membership = 'loading' | 'failed' | 'member' | 'none'

/** A membership is known only once a balance is: both come with the same profile read. */
export function membershipOf(diamonds: number | null, failed: boolean, vip: Partial<VipInfo> | null): Membership {
  if (diamonds === null) return failed ? 'failed' : 'loading'
  return vip?.is_vip === true ? 'member' : 'none'
}

export interface UseWalletOptions {
  /** Runs with every profile the wallet applies (the me screen keeps its snapshot with it). */
  onProfile?: (profile: ProfileReply) => void
}

export function useWallet({ onProfile }: UseWalletOptions = {}) {
  const diamonds = ref<number | null>(null)
  const vip = ref<VipInfo | null>(null)
  /** The last read failed while no balance is known: screens show it as unknown, not as loading. */
  const failed = ref(false)
  const membership = computed(() => membershipOf(diamonds.value, failed.value, vip.value))
  // the change count the shown figures belong to
  let shownVersion = walletVersion.value
  let reads = 0
  let reading = false

  function apply(figures: WalletFigures): void {
    const n = Number(figures.diamonds)
    diamonds.value = Number.isFinite(n) ? n : 0
    const record = figures.vip
    vip.value = record && typeof record === 'object' ? { is_vip: Boolean(record.is_vip), expire_at: record.expire_at ?? null } : null
  }

  /** Reads the profile (afresh with `fresh`); answers it, or null when the read failed. */
  async function refresh({ fresh = false }: { fresh?: boolean } = {}): Promise<ProfileReply | null> {
    const own = ++reads
    const version = walletVersion.value
    reading = true
    failed.value = false
    try {
      const profile = await (fresh ? reloadMyProfile() : fetchMyProfile())
      // an older read answering late never overwrites a newer one
      if (own === reads) {
        apply(profile)
        shownVersion = version
        onProfile?.(profile)
      }
      return profile
    } catch {
      if (own === reads) failed.value = diamonds.value === null
      return null
    } finally {
      if (own === reads) reading = false
    }
  }

  if (getCurrentInstance()) {
    onActivated(() => {
      if (reading) return
      if (walletVersion.value !== shownVersion || failed.value) void refresh({ fresh: true })
    })
  }

  return { diamonds, vip, failed, membership, apply, refresh }
}
