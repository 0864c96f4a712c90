// The feed computes each slide's styles and chips anew on every render. A value rebuilt with the
// same contents still counts as changed for the slide, which then draws itself again: on every
// swipe all of them would, though only two changed. Handing back the value the slide already
// holds keeps the others out of the render.

/** Same contents: equal plain values, or objects and arrays whose entries are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/**
 * Values kept per owner (a slide's item) and slot: `keep` answers the value held before when the
 * new one has the same contents. Entries go with their owner.
 */
export function createValueMemo() {
  const held = new WeakMap<object, Map<string, unknown>>()
  return function keep<T>(owner: object, slot: string, next: T): T {
    let slots = held.get(owner)
    if (!slots) {
      slots = new Map()
      held.set(owner, slots)
    }
    if (slots.has(slot)) {
      const before = slots.get(slot)
      if (sameValue(before, next)) return before as T
    }
    slots.set(slot, next)
    return next
  }
}
