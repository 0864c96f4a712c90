// One page scroll lock shared by every holder (the overlay back stack, the forced-update card):
// the page stays locked until the last holder lets go, so one holder can never unlock the page
// under another's sheet.

let holders = 0
let savedOverflow = ''

function body(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.body
}

/** Takes one hold on the lock; the returned release gives it back (calling it again does nothing). */
export function holdScrollLock(): () => void {
  const el = body()
  if (holders === 0 && el) {
    savedOverflow = el.style.overflow
    el.style.overflow = 'hidden'
  }
  holders += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holders -= 1
    if (holders === 0) body()?.style.setProperty('overflow', savedOverflow)
  }
}

export function scrollLockHolders(): number {
  return holders
}
