// The categories interest picking offers and how a tap changes the picks.
import type { CategoryItem } from '../app/net/endpoints'

export type InterestCategory = Pick<CategoryItem, 'id' | 'name'> & {
  parent_id?: number | null
  sort_order?: number | null
  enabled?: unknown
}

export interface InterestChoice<C extends InterestCategory = InterestCategory> {
  top: C
  children: C[]
}

/** A category whose enabled field converts to 0 (0, false, null, "") is never offered; a missing one is. */
export function isOffered(category: InterestCategory): boolean {
  return category.enabled === undefined || Number(category.enabled) !== 0
}

const orderOf = (c: InterestCategory) => Number(c.sort_order ?? 0) || 0
const byOrder = (a: InterestCategory, b: InterestCategory) => orderOf(a) - orderOf(b) || a.id - b.id

export function interestChoices<C extends InterestCategory>(categories: readonly C[]): InterestChoice<C>[] {
  const offered = categories.filter(isOffered)
  return offered
    .filter((c) => c.parent_id === null || c.parent_id === undefined)
    .sort(byOrder)
    .map((top) => ({ top, children: offered.filter((c) => c.parent_id === top.id).sort(byOrder) }))
}

/** Unpicking a category also drops its children; picking adds only the category itself. */
export function toggleInterestIds(picks: readonly number[], id: number, categories: readonly InterestCategory[]): number[] {
  if (!picks.includes(id)) return [...picks, id]
  const children = new Set(categories.filter((c) => c.parent_id === id).map((c) => c.id))
  return picks.filter((p) => p !== id && !children.has(p))
}

/** The saved picks that still name a category of the list, in their saved order. */
export function savedPicks(saved: readonly number[], categories: readonly InterestCategory[]): number[] {
  const known = new Set(categories.map((c) => c.id))
  return saved.filter((id) => known.has(id))
}
