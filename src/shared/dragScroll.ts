// Lets a mouse drag scroll a strip that is built for touch, and swallows the click that ends a
// drag (mouse or touch) so the tile under the pointer does not open.
import type { Directive } from 'vue'

/**
 * Exclusive limit in pixels, shared by mouse and touch: a movement of exactly 8 still counts as a
 * click.
 */
export const DRAG_THRESHOLD_PX = 8

/**
 * The gesture of one element. `dragged` must outlive `pressed`, because the browser sends the
 * click after the mouseup.
 */
interface DragState {
  pressed: boolean
  dragged: boolean
  startX: number
  startY: number
  startScroll: number
  savedCursor: string
  detach: () => void
}

/**
 * Lets `unmounted` find the listeners that `mounted` added, without keeping removed elements
 * alive.
 */
const states = new WeakMap<HTMLElement, DragState>()

function attach(el: HTMLElement): DragState {
  const state: DragState = { pressed: false, dragged: false, startX: 0, startY: 0, startScroll: 0, savedCursor: '', detach: () => {} }

  const onMouseMove = (event: MouseEvent) => {
    if (!state.pressed) return
    const dx = event.clientX - state.startX
    const dy = event.clientY - state.startY
    // The offset is taken from the press, not from the previous move, so repeated events do not
    // add up: from scroll 100, dx 30 and dy 12 give 70.
    if (Math.abs(dx) > DRAG_THRESHOLD_PX && Math.abs(dx) > Math.abs(dy)) {
      state.dragged = true
      el.scrollLeft = state.startScroll - dx
    }
  }
  // The window listeners live only while the button is held.
  const release = () => {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
  }
  const onMouseUp = () => {
    if (!state.pressed) return
    state.pressed = false
    el.style.cursor = state.savedCursor
    release()
  }
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return
    state.pressed = true
    state.dragged = false
    state.startX = event.clientX
    state.startY = event.clientY
    state.startScroll = el.scrollLeft
    state.savedCursor = el.style.cursor
    el.style.cursor = 'grabbing'
    // Keeps the browser from starting its own link drag or text selection, which would interrupt
    // the mousemove events.
    event.preventDefault()
    // On the window, so the drag goes on when the pointer leaves the strip.
    window.addEventListener('mousemove', onMouseMove)
    window.addEventListener('mouseup', onMouseUp)
  }
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    state.dragged = false
    if (!touch) return
    state.startX = touch.clientX
    state.startY = touch.clientY
  }
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!touch) return
    // Scrolling by touch is left to the browser; this just marks the gesture so that its click is
    // dropped.
    if (Math.abs(touch.clientX - state.startX) > DRAG_THRESHOLD_PX || Math.abs(touch.clientY - state.startY) > DRAG_THRESHOLD_PX) {
      state.dragged = true
    }
  }
  const onClick = (event: MouseEvent) => {
    if (!state.dragged) return
    state.dragged = false
    event.preventDefault()
    event.stopPropagation()
  }

  el.addEventListener('mousedown', onMouseDown)
  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchmove', onTouchMove, { passive: true })
  // Capture phase: the strip sees the click before the tile's own handlers and can stop it there.
  el.addEventListener('click', onClick, true)
  state.detach = () => {
    release()
    el.removeEventListener('mousedown', onMouseDown)
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchmove', onTouchMove)
    // Must repeat the capture flag, or the listener would stay attached.
    el.removeEventListener('click', onClick, true)
  }
  return state
}

/** `v-drag-scroll` on a horizontally scrolling strip; takes no value. */
export const dragScroll: Directive<HTMLElement, void> = {
  mounted(el) {
    // Mounting the same element twice would otherwise leave two sets of listeners.
    states.get(el)?.detach()
    states.set(el, attach(el))
  },
  unmounted(el) {
    states.get(el)?.detach()
    states.delete(el)
  },
}
