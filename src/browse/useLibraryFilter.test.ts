/*
 * Checks the library's category and sort filter in two parts. The pure rules for grouping
 * categories, reading the route value and toggling a group are run on a small hand-made tree. The
 * composable is mounted in an empty component with a spy as `load`, so the tests see both its
 * state and how often it asks for a reload. Overlays and scroll lock are the real modules, whose
 * state outlives a test; open overlays are therefore dismissed after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { dismissTopOverlay, hasOverlay } from '../app/shell/overlayStack'
import { scrollLockHolders } from '../app/shell/scrollLock'
import { buildCategoryGroups, groupTopOn, parseCatQuery, toggleGroupTop, useLibraryFilter, type CategoryLike } from './useLibraryFilter'

const cat = (id: number, parent_id: number | null = null, sort_order = 0, name = `c${id}`): CategoryLike => ({ id, parent_id, sort_order, name })

// Two groups: 1 with children 11 and 12, 2 with child 21; a third level (111) and an orphan (99's child).
const tree = [cat(2, null, 1), cat(12, 1, 2), cat(1, null, 1), cat(11, 1, 1), cat(21, 2), cat(111, 11), cat(5, 99)]

describe('category groups and the route value', () => {
  // Tops 1 and 2 share order 1, so the id decides between them; 11 comes before 12 by order. 111
  // hangs below a child and 5 below an absent parent, so neither appears.
  it('orders tops and children by order, then id, and offers no third level or orphan', () => {
    const groups = buildCategoryGroups(tree)
    expect(groups.map((g) => [g.top.id, g.children.map((c) => c.id)])).toEqual([
      [1, [11, 12]],
      [2, [21]],
    ])
  })

  // Unknown and non-numeric parts are dropped, the order written in the route is kept, and an
  // array value is read too.
  it.each([
    ['3,x,99', [3]],
    ['7,3', [7, 3]],
    ['', []],
    [undefined, []],
    [['3'], [3]],
  ])('parses %j with categories 3 and 7 known', (value, ids) => {
    expect(parseCatQuery(value, [cat(3), cat(7)])).toEqual(ids)
  })

  // Adding a top keeps the children already picked and goes to the end of the list; removing it
  // takes its children along and leaves other groups alone.
  it.each([
    ['adds the top after a picked child', [11], [11, 1]],
    ['removes the top with its children', [11, 1, 21], [21]],
    ['adds the top to an empty list', [], [1]],
  ])('toggleGroupTop %s', (_, ids, expected) => {
    expect(toggleGroupTop(ids, buildCategoryGroups(tree)[0])).toEqual(expected)
  })

  // An empty draft lights up the group too; only a pick made solely elsewhere turns it off.
  it.each([
    ['an empty draft', [], true],
    ['the top picked', [1], true],
    ['a child picked', [12], true],
    ['only another group', [21], false],
  ])('groupTopOn with %s', (_, draft, on) => {
    expect(groupTopOn(draft, buildCategoryGroups(tree)[0])).toBe(on)
  })
})

describe('useLibraryFilter', () => {
  const setup = () => {
    const load = vi.fn()
    // Category 9 has a name of blanks, for the label test at the end.
    const categories = ref<CategoryLike[]>([...tree, { id: 9, name: '  ', parent_id: null }])
    let filter!: ReturnType<typeof useLibraryFilter>
    const wrapper = mount(defineComponent({ setup: () => ((filter = useLibraryFilter({ categories, load })), () => h('div')) }))
    return { load, filter, wrapper }
  }

  afterEach(() => {
    while (dismissTopOverlay());
  })

  it('edits a draft that applies only on apply, in the order picked, and reloads even when unchanged', () => {
    const { load, filter } = setup()
    filter.syncFromQuery('12')
    filter.openPanel()
    filter.toggleSub(21)
    filter.toggleTop(1)
    // 404 belongs to no category; the call must neither throw nor touch `selected`.
    filter.toggleTop(404)
    expect(filter.selected.value).toEqual([12])
    filter.closePanel()
    filter.openPanel()
    // Closing threw the edits away, so the reopened panel starts from the applied selection.
    expect(filter.draft.value).toEqual([12])
    filter.toggleSub(21)
    filter.applyFilter()
    expect(filter.selected.value).toEqual([12, 21])
    // One call so far, which also shows that syncFromQuery does not load by itself.
    expect(load).toHaveBeenCalledTimes(1)
    filter.openPanel()
    filter.applyFilter()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('applies a new sort at once, and picking the same sort only closes the menu', () => {
    const { load, filter } = setup()
    expect(filter.sortLabel.value).toBe('最热')
    filter.toggleSort()
    filter.pickSort('hot')
    expect([filter.showSort.value, load.mock.calls.length]).toEqual([false, 0])
    filter.toggleSort()
    filter.pickSort('likes')
    expect([filter.sort.value, filter.sortLabel.value, load.mock.calls.length]).toEqual(['likes', '点赞', 1])
  })

  it('never has both overlays open, and the back button closes the panel and lets go of the scroll lock', () => {
    const { filter } = setup()
    // The lock count is taken first, so the checks hold whatever the starting number is.
    const before = scrollLockHolders()
    filter.toggleSort()
    filter.openPanel()
    expect([filter.showPanel.value, filter.showSort.value]).toEqual([true, false])
    expect(scrollLockHolders()).toBeGreaterThan(before)
    expect(dismissTopOverlay()).toBe(true)
    expect(filter.showPanel.value).toBe(false)
    // Nothing left on the stack shows that the sort menu removed its own entry when the panel
    // replaced it.
    expect(hasOverlay()).toBe(false)
    expect(scrollLockHolders()).toBe(before)
    // The other direction: opening the sort menu closes the panel, and the lock must be back at
    // its starting count in the end.
    filter.openPanel()
    filter.toggleSort()
    expect([filter.showPanel.value, filter.showSort.value]).toEqual([false, true])
    expect(dismissTopOverlay()).toBe(true)
    expect(filter.showSort.value).toBe(false)
    expect(scrollLockHolders()).toBe(before)
  })

  it('labels a category by its trimmed name, else by its id', () => {
    const { filter } = setup()
    // The blank name of 9 and the unknown 404 both fall back to the id as text.
    expect([filter.catName(11), filter.catName(9), filter.catName(404)]).toEqual(['c11', '9', '404'])
  })
})
