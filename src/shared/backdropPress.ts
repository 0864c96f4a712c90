// A click on a modal's dim backdrop closes it only when the press also began there. Chromium
// sends the click of a press that starts in the panel (selecting text in an input, say) and ends
// over the backdrop to their common ancestor, the backdrop, which must not close the panel.

export interface BackdropPress {
  /** Bind to the backdrop's `pointerdown`. */
  onPointerdown(event: PointerEvent): void
  /** Bind to the backdrop's `click`. */
  onClick(event: MouseEvent): void
}

export function backdropPress(close: () => void): BackdropPress {
  let pressedOnBackdrop = false
  return {
    onPointerdown(event) {
      pressedOnBackdrop = event.target === event.currentTarget
    },
    onClick(event) {
      const counts = pressedOnBackdrop && event.target === event.currentTarget
      pressedOnBackdrop = false
      if (counts) close()
    },
  }
}
