// The app-wide overlay back stack: sheets, panels and dialogs register while open, and the back
// button dismisses the topmost one before anything else. While any is registered the page behind
// cannot scroll.
import { holdScrollLock } from './scrollLock'

export interface OverlayEntry {
  /** Compared by strict equality; callers use a text unique per overlay kind. */
  id: unknown
  /** Starts closing the overlay; the overlay pops itself once closed. */
  dismiss: () => void
}

const stack: OverlayEntry[] = []
let releaseLock: (() => void) | null = null

export function pushOverlay(id: unknown, dismiss: () => void): void {
  if (stack.length === 0 && !releaseLock) releaseLock = holdScrollLock()
  const at = stack.findIndex((entry) => entry.id === id)
  if (at >= 0) stack.splice(at, 1)
  stack.push({ id, dismiss })
}

export function popOverlay(id: unknown): void {
  const at = stack.findIndex((entry) => entry.id === id)
  if (at < 0) return
  stack.splice(at, 1)
  if (stack.length === 0 && releaseLock) {
    releaseLock()
    releaseLock = null
  }
}

/** Asks the topmost overlay to close; false when none is open. The entry stays until it pops itself. */
export function dismissTopOverlay(): boolean {
  const top = stack.at(-1)
  if (!top) return false
  top.dismiss()
  return true
}

export function hasOverlay(): boolean {
  return stack.length > 0
}

/** The id of the topmost overlay, or undefined when none is open. */
export function topOverlayId(): unknown {
  return stack.at(-1)?.id
}
