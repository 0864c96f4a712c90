// Where a toast stands. Its home is the foot of the screen; from there it rises just past every
// control its box would meet (the tab bar, a screen's bottom buttons, a sheet's input, the last
// actions of a page) to the lowest place where it covers none. The boxes are measured, so the
// rule holds for any font, text length or bar height.

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** What a user can press or type into. */
const CONTROLS =
  'a[href], button, input, select, textarea, summary, [contenteditable="true"], ' +
  '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ' +
  '[role="slider"], [role="option"], [role="menuitem"]'

export interface LiftLimits {
  /** The space kept between the toast and each blocker. */
  gap: number
  /** The highest its top may go: the foot of the status bar. */
  ceiling: number
}

/**
 * How far above its home a toast must rise so that its box, `gap` away from every blocker, meets
 * none. Where no such place is left below the ceiling (controls all the way up), it rises only past
 * the lowest controls it met, so at least the bottom actions stay clear.
 */
export function toastLift(home: Box, blockers: readonly Box[], { gap, ceiling }: LiftLimits): number {
  let lift = 0
  let pastLowest: number | null = null
  for (;;) {
    const top = home.top - lift - gap
    const bottom = home.bottom - lift + gap
    let highest = Infinity
    for (const b of blockers) {
      if (b.left < home.right && home.left < b.right && b.top < bottom && top < b.bottom) highest = Math.min(highest, b.top)
    }
    if (highest === Infinity) return lift
    lift = home.bottom - (highest - gap)
    pastLowest ??= lift
    if (home.top - lift < ceiling) return home.top - pastLowest >= ceiling ? pastLowest : 0
  }
}

/** The part of an element's box inside a viewport of `width` × `height`, or null when none is. */
function onScreen(node: Element, width: number, height: number): Box | null {
  const r = node.getBoundingClientRect()
  const part = { top: Math.max(r.top, 0), bottom: Math.min(r.bottom, height), left: Math.max(r.left, 0), right: Math.min(r.right, width) }
  return part.bottom > part.top && part.right > part.left ? part : null
}

/** Where a control is probed, as fractions of its height on screen: a bar may cover its top or foot. */
const PROBES = [0.1, 0.5, 0.9]

/**
 * The boxes of the controls a user sees now: a tap somewhere down the middle of the part on screen
 * reaches them (one wholly under a bar, behind a sheet's backdrop or not drawn is not seen). One
 * taller than half the screen (the video one taps to pause) is the surface under everything, not an
 * action to keep clear.
 */
export function seenControls(doc: Document): Box[] {
  const { clientWidth: width, clientHeight: height } = doc.documentElement
  const boxes: Box[] = []
  for (const node of doc.querySelectorAll(CONTROLS)) {
    const part = onScreen(node, width, height)
    if (!part || node.getBoundingClientRect().height > height / 2) continue
    const x = (part.left + part.right) / 2
    const seen = PROBES.some((f) => {
      const hit = doc.elementFromPoint(x, part.top + f * (part.bottom - part.top))
      return hit !== null && node.contains(hit)
    })
    if (seen) boxes.push(part)
  }
  return boxes
}

/** The boxes of the elements a toast speaks of (the QR code whose link it copied), where on screen. */
export function subjectBoxes(doc: Document, subjects: readonly (Element | null | undefined)[]): Box[] {
  const { clientWidth: width, clientHeight: height } = doc.documentElement
  return subjects.flatMap((node) => {
    const part = node ? onScreen(node, width, height) : null
    return part ? [part] : []
  })
}
