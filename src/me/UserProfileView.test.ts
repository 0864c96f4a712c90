/*
 * Mounts the user page with its page request mocked and checks its two modes. Embedded, the `uid`
 * prop picks the creator and back is an emitted event; routed, the id comes from the address and
 * back goes through the router. `mountPage` needs the answers set in `beforeEach`, because the
 * page loads while it mounts. The fake nickname is built from the requested id, so the name on
 * screen proves which reply was taken.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'

import { clearRequestCacheForTests } from '../app/net/requestCache'
import { actAs, installFakeApi } from '../shared/testing/fakeApi'

/**
 * `vi.mock` is lifted above the imports, so its factory can read only what `vi.hoisted` creates
 * just as early.
 */
const mocks = vi.hoisted(() => ({ fetchCreatorPage: vi.fn() }))
// Only the request is replaced; the module's sort options and count rules stay real.
vi.mock('./creatorPage', async (original) => ({ ...(await original<object>()), fetchCreatorPage: mocks.fetchCreatorPage }))

import UserProfileView from './UserProfileView.vue'

enableAutoUnmount(afterEach)
const blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  actAs('u_me')
  // The reset also drops implementations, so it must come before the one set below.
  for (const fn of Object.values(mocks)) fn.mockReset()
  clearRequestCacheForTests()
  installFakeApi(() => ({ body: { like: [], fav: [], follow: [] } }))
  mocks.fetchCreatorPage.mockImplementation(async (uid: string) => ({
    user: { id: uid, nickname: `名${uid}`, avatar: '' },
    items: [],
    total: 0,
    works_count: 3,
    fans_count: 1,
  }))
})

async function mountPage(props: { uid?: string; embedded?: boolean }, at = '/user/u_route') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/feed', name: 'feed', component: blank },
      { path: '/user/:id', name: 'user', component: UserProfileView },
    ],
  })
  // Awaited before the mount so that the route's id is already there for the first load.
  await router.push(at)
  const back = vi.spyOn(router, 'back')
  const replace = vi.spyOn(router, 'replace')
  const wrapper = mount(UserProfileView, { props, global: { plugins: [router, i18n] } })
  await flushPromises()
  return { wrapper, back, replace }
}

describe('user page', () => {
  it('embedded, follows the uid prop, and its back button raises back without touching the router', async () => {
    const { wrapper, back, replace } = await mountPage({ uid: 'u_a', embedded: true })
    expect(wrapper.get('.nick').text()).toBe('名u_a')
    await wrapper.setProps({ uid: 'u_b' })
    await flushPromises()
    expect(mocks.fetchCreatorPage.mock.calls.map((c) => c[0])).toEqual(['u_a', 'u_b'])
    expect(wrapper.get('.nick').text()).toBe('名u_b')
    await wrapper.get('.back').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect([back.mock.calls.length, replace.mock.calls.length]).toEqual([0, 0])
  })

  it('routed, reads the route id and falls back to the feed on a deep link', async () => {
    const { wrapper, replace } = await mountPage({})
    expect(mocks.fetchCreatorPage).toHaveBeenCalledWith('u_route', 'hot', 1)
    expect(wrapper.text()).toContain('1 粉丝')
    // The 3 comes from `works_count`; `total` is 0 in the same reply.
    expect(wrapper.text()).toContain('3 视频')
    await wrapper.get('.back').trigger('click')
    expect(replace).toHaveBeenCalledWith({ name: 'feed' })
  })

  it('offers no follow button on the own page', async () => {
    const own = await mountPage({ uid: 'u_me', embedded: true })
    expect(own.wrapper.find('.follow').exists()).toBe(false)
    const other = await mountPage({ uid: 'u_a', embedded: true })
    expect(other.wrapper.get('.follow').text()).toBe('+关注')
  })
})
