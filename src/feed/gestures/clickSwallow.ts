// A press that did something else (a drag, waking faded chrome) still ends in a click on whatever
// lies under it; the screen listens to clicks first and stops that one.

export function createClickSwallow() {
  let armed = false
  return {
    /** The next click is stopped (`false` lets it through again). */
    arm(on = true): void {
      armed = on
    },
    /** The screen's click listener, seen first: stops the click when armed, once. */
    onClick(e: Event): void {
      if (!armed) return
      armed = false
      e.preventDefault()
      e.stopPropagation()
    },
  }
}
