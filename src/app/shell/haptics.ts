// Throttled haptic feedback for taps on tabs and buttons; only on a device.
import { Haptics, ImpactStyle, isNative } from '../native'

export const HAPTIC_MIN_GAP_MS = 80

export type HapticKind = 'impact' | 'selection'

let lastTap = 0
let selectionOpen = false

/** One light haptic, at most every 80 ms; the impact kind asks for an impact, every other a selection tick. */
export function hapticTap(kind?: HapticKind | string): void {
  if (!isNative()) return
  const now = Date.now()
  if (now - lastTap < HAPTIC_MIN_GAP_MS) return
  lastTap = now
  try {
    if (kind === 'impact') {
      void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {})
      return
    }
    // Android only ticks on a selection change inside an open selection; keep one open for the run.
    if (!selectionOpen) {
      selectionOpen = true
      void Haptics.selectionStart().catch(() => {})
    }
    void Haptics.selectionChanged().catch(() => {})
  } catch {
    // a missing or refusing plugin gives no feedback, nothing more
  }
}
