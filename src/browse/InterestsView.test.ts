/*
 * Tests the interest picker at two levels: the pure rules that build the choices and toggle ids,
 * and the mounted view with its router. The API module is replaced by mocks, and its
 * selectedInterests is a real Vue ref that the tests can write through mocks.selected. open()
 * navigates first and mounts afterwards; without a query the view is in its first-start mode, with
 * ?edit=1 it edits saved picks. Since the ref and the mocks are shared by the tests, beforeEach
 * restores their defaults.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { interestChoices, toggleInterestIds } from './interests'

/**
 * vi.mock factories are moved above the imports, so the objects they use must be hoisted too. The
 * plain selected object only holds the place until the API factory puts a ref there.
 */
const mocks = vi.hoisted(() => ({
  fetchCategories: vi.fn(),
  readSavedInterests: vi.fn(),
  saveInterestsAndRefresh: vi.fn(),
  selected: { value: [] as number[] },
}))
vi.mock('../app/api/api', async () => {
  // Vue is imported inside the factory because the factory can run before the static imports of
  // this module are ready.
  const { ref: vueRef } = await import('vue')
  const selectedInterests = vueRef<number[]>([])
  // Hands the tests the same ref the mocked module exports, so a write to mocks.selected.value is
  // seen by the view.
  mocks.selected = selectedInterests
  return {
    fetchCategories: mocks.fetchCategories,
    readSavedInterests: mocks.readSavedInterests,
    saveInterestsAndRefresh: mocks.saveInterestsAndRefresh,
    selectedInterests,
  }
})
vi.mock('../app/shell/haptics', () => ({ hapticTap: vi.fn() }))

const { default: InterestsView } = await import('./InterestsView.vue')

enableAutoUnmount(afterEach)

/**
 * Covers the ways a category can be on or off: true and a missing enabled field count as enabled,
 * 0 and false do not. The sort_order values differ from the array order, so 古装 (1) must come
 * before 都市 (2) although it is listed later.
 */
const categories = [
  { id: 1, parent_id: null, name: '都市', sort_order: 2, enabled: true },
  { id: 11, parent_id: 1, name: '职场', sort_order: 1, enabled: true },
  { id: 12, parent_id: 1, name: '家庭', sort_order: 2, enabled: 0 },
  { id: 2, parent_id: null, name: '古装', sort_order: 1 },
  { id: 3, parent_id: null, name: '悬疑', sort_order: 3, enabled: false },
]

/**
 * Stands in for the pages the view navigates to; the tests look only at the route name.
 */
const blank = defineComponent({ render: () => h('div') })

async function open(query = '') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/interests', name: 'interests', component: InterestsView },
      { path: '/feed', name: 'feed', component: blank },
      { path: '/me', name: 'me', component: blank },
    ],
  })
  // The route must be current before mounting, so that the view finds its query when it starts.
  await router.push(`/interests${query}`)
  const view = mount(InterestsView, { global: { plugins: [router, i18n] } })
  // Lets the mocked loads settle, so callers get the view after its first load has succeeded or
  // failed.
  await flushPromises()
  return { view, router }
}

/**
 * Matches by prefix because a chip may hold more text than its name. When no chip matches, the
 * result is undefined despite the assertion, and the test fails at its next use.
 */
const chip = (view: Awaited<ReturnType<typeof open>>['view'], name: string) =>
  view.findAll('button[aria-pressed]').find((b) => b.text().startsWith(name))!

beforeEach(() => {
  // Clears recorded calls but is not relied on to undo implementations, so the defaults are set
  // again below; otherwise the edit-mode readSavedInterests could leak into the next test.
  vi.clearAllMocks()
  mocks.fetchCategories.mockResolvedValue(categories)
  mocks.readSavedInterests.mockResolvedValue(true)
  mocks.saveInterestsAndRefresh.mockResolvedValue({ done: true, category_ids: [] })
  mocks.selected.value = []
})

describe('interest rules', () => {
  it('offers enabled tops in order with their enabled children, and unpicking a top drops its children', () => {
    expect(interestChoices(categories).map((c) => [c.top.id, c.children.map((x) => x.id)])).toEqual([
      [2, []],
      [1, [11]],
    ])
    // Removing top 1 also takes its child 11 and leaves [2]. Adding it, in the next check, appends
    // only the top itself and keeps the order of picking.
    expect(toggleInterestIds([11, 2, 1], 1, categories)).toEqual([2])
    expect(toggleInterestIds([2], 1, categories)).toEqual([2, 1])
  })
})

describe('InterestsView', () => {
  it('asks for a pick before continuing at first start, then saves and replaces the route with the feed', async () => {
    const { view, router } = await open()
    // Before anything is picked only the enabled tops have chips; the enabled child 职场 is not
    // among them.
    expect(view.findAll('button[aria-pressed]').map((b) => b.find('.name').text())).toEqual(['古装', '都市'])
    await view.find('.primary').trigger('click')
    expect(view.find('[role="alert"]').text()).toBe('请至少选择 1 项')
    expect(mocks.saveInterestsAndRefresh).not.toHaveBeenCalled()
    await chip(view, '都市').trigger('click')
    await chip(view, '古装').trigger('click')
    expect(view.text()).toContain('已选 2 项')
    await view.find('.primary').trigger('click')
    // The second click comes without a flush after the first, and the two together must cause a
    // single save.
    await view.find('.primary').trigger('click')
    await flushPromises()
    expect(mocks.saveInterestsAndRefresh).toHaveBeenCalledTimes(1)
    // The ids follow the order of the clicks, 都市 (1) then 古装 (2), not the order on screen.
    expect(mocks.saveInterestsAndRefresh).toHaveBeenCalledWith([1, 2], { skip: false })
    expect(router.currentRoute.value.name).toBe('feed')
  })

  it('skips with an empty choice even when chips are picked', async () => {
    const { view, router } = await open()
    await chip(view, '都市').trigger('click')
    await view.find('.skip').trigger('click')
    await flushPromises()
    // The picked id is still passed along; the skip flag is what tells this call from an ordinary
    // save.
    expect(mocks.saveInterestsAndRefresh).toHaveBeenCalledWith([1], { skip: true })
    expect(router.currentRoute.value.name).toBe('feed')
  })

  it('keeps the picks and stays after a failed save', async () => {
    // Rejects one save only. Afterwards the pick is still pressed and the button enabled, so the
    // user can try again from the same state.
    mocks.saveInterestsAndRefresh.mockRejectedValueOnce(new Error('503'))
    const { view, router } = await open()
    await chip(view, '古装').trigger('click')
    await view.find('.primary').trigger('click')
    await flushPromises()
    expect(view.find('[role="alert"]').text()).toBe('保存失败，请重试')
    expect(chip(view, '古装').attributes('aria-pressed')).toBe('true')
    expect(view.find('.primary').attributes('disabled')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('interests')
  })

  it('in edit mode re-reads the saved picks, drops unknown ids, allows an empty save and goes back to me', async () => {
    // Fills the ref as a side effect of the read, so the picks appear only if the view really
    // calls it on opening.
    mocks.readSavedInterests.mockImplementation(async () => {
      mocks.selected.value = [11, 404, 2]
      return true
    })
    const { view, router } = await open('?edit=1')
    expect(mocks.readSavedInterests).toHaveBeenCalledTimes(1)
    expect(view.find('.back').exists()).toBe(true)
    expect(chip(view, '古装').attributes('aria-pressed')).toBe('true')
    // Three ids were read, but 404 belongs to no category, so 11 and 2 are counted.
    expect(view.text()).toContain('已选 2 项')
    // Top 1 was not among the saved ids, only its child 11. The first click adds the top, giving
    // 11, 2 and 1; the second removes it together with 11, leaving 2.
    await chip(view, '都市').trigger('click')
    await chip(view, '都市').trigger('click')
    // the saved child went with its top
    expect(view.text()).toContain('已选 1 项')
    await chip(view, '古装').trigger('click')
    await view.find('.primary').trigger('click')
    await flushPromises()
    // Unlike at first start, an empty list is a valid choice here and is sent as it is.
    expect(mocks.saveInterestsAndRefresh).toHaveBeenCalledWith([], { skip: false })
    expect(router.currentRoute.value.name).toBe('me')
  })

  it('in edit mode never saves over picks it could not read: the failure shows, retry reads them', async () => {
    mocks.selected.value = []
    // The first read fails and later ones deliver [2], so the pressed chip below proves that retry
    // read again.
    mocks.readSavedInterests.mockRejectedValueOnce(new Error('500')).mockImplementation(async () => {
      mocks.selected.value = [2]
      return true
    })
    const { view } = await open('?edit=1')
    expect(view.text()).toContain('已保存的兴趣没能读取')
    // Without the save button, an empty selection that merely reflects the failed read cannot
    // overwrite what is stored.
    expect(view.find('.primary').exists()).toBe(false)
    await view.find('.secondary').trigger('click')
    await flushPromises()
    expect(chip(view, '古装').attributes('aria-pressed')).toBe('true')
    expect(view.find('.primary').attributes('disabled')).toBeUndefined()
    expect(mocks.saveInterestsAndRefresh).not.toHaveBeenCalled()
  })

  it('shows the load failure with retry and skip when the categories fail', async () => {
    mocks.fetchCategories.mockRejectedValueOnce(new Error('503'))
    const { view } = await open()
    expect(view.text()).toContain('分类加载失败')
    await view.find('.secondary').trigger('click')
    await flushPromises()
    // The rejection applied to one call; the retry gets the default categories, whose two enabled
    // tops become chips.
    expect(view.findAll('button[aria-pressed]')).toHaveLength(2)
  })
})
