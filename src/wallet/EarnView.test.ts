/*
 * Mounts the earnings view against a mocked summary call and checks what it renders. `summary()`
 * supplies the usual answer, and a test sets it on the mock before `mountEarn()`, because the view
 * asks for it on mounting. `mountEarn()` waits for that answer, so the assertions see the settled
 * page, loaded or failed. The router is a real one on a memory history, which lets a test read
 * where navigation ended.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fetchEarnInfo } from '../app/api/api'
import { i18n } from '../app/i18n/i18n'
import type { EarnInfoReply } from '../app/net/endpoints'
import { RouteName } from '../app/router/routeNames'
import EarnView from './EarnView.vue'

// Vitest hoists this above the imports, so the view gets the mock as well. Nothing here resets it
// between tests, so each test sets its own answer.
vi.mock('../app/api/api', () => ({ fetchEarnInfo: vi.fn() }))
const fetchEarn = vi.mocked(fetchEarnInfo)

enableAutoUnmount(afterEach)

/**
 * Builds a new object per call. The figures agree with each other: `i % 3` is 0 for 0, 3 and so on
 * to 24, which makes 9 active and 16 registered invitees, as in `stats`.
 */
function summary(): EarnInfoReply {
  return {
    total_diamonds: 180,
    today_diamonds: 0,
    invited_count: 25,
    vip_days: 7,
    stats: { bound: 25, active: 9, pending: 16, earned: 180 },
    rules: { invite_diamonds: 50, active_diamonds: 100, active_seconds: 600 },
    tiers: [
      { id: 1, metric: 'bound', threshold: 20, progress: 25, reward_diamonds: 300, reward_vip_days: 7, reached: true, granted: true },
      { id: 2, metric: 'bound', threshold: 50, progress: 25, reward_diamonds: 1000, reward_vip_days: 0, reached: false, granted: false },
    ],
    records: [
      { id: 7, type: 'recharge', diamonds: 0, vip_days: 7, from_nickname: '阿豪', created_at: '2026-12-18T20:30:00.000Z', note: 'VIP +7 天' },
      { id: 1, type: 'invite', diamonds: 50, vip_days: 0, from_nickname: '小雨', created_at: '2026-11-05T12:00:00.000Z', note: '邀请 小雨 注册' },
    ],
    invitees: Array.from({ length: 25 }, (_, i) => ({
      user_id: `u_fan_${i}`,
      nickname: i === 0 ? '' : `好友${i}`,
      status: i % 3 ? 'registered' : 'active',
      joined_at: '2026-12-01T09:00:00.000Z',
    })),
  }
}

async function mountEarn() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/earn', name: RouteName.earn, component: blank },
      { path: '/invite', name: RouteName.invite, component: blank },
    ],
  })
  // Navigation is asynchronous; without the wait the view would mount before /earn is the current
  // route.
  await router.push('/earn')
  const wrapper = mount(EarnView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return { wrapper, router }
}

describe('EarnView', () => {
  it('shows the total, the tracks, the records and the first 20 of 25 invitees', async () => {
    fetchEarn.mockResolvedValue(summary())
    const { wrapper } = await mountEarn()
    expect(wrapper.get('[data-test="earn-total"]').text()).toBe('180')
    expect(wrapper.text()).toContain('我邀请的好友（25）')
    const rows = wrapper.get('[data-test="earn-invitees"]').findAll('li')
    expect(rows).toHaveLength(20)
    // Invitee 0 has an empty nickname, so the row falls back to the user id. Its status is active,
    // which brings the `.ok` mark.
    expect(rows[0].text()).toContain('u_fan_0')
    expect(rows[0].find('.ok').exists()).toBe(true)
    expect(wrapper.get('[data-test="earn-records"]').findAll('li').map((r) => r.text())).toEqual([
      '活动奖励2026-12-18 20:30+7 天 VIP',
      '邀请奖励2026-11-05 12:00+50 钻',
    ])
    // With 25 bound, the tier at 20 is reached and gives the one done mark; the tier at 50 lacks
    // 50 - 25 = 25 people.
    const group = wrapper.get('[data-metric="bound"]')
    expect(group.text()).toContain('还差 25人，可得 +1000钻')
    expect(group.findAll('.mark.done')).toHaveLength(1)
  })

  it('shows no figures and no empty lists behind the error box, and loads again on a tap', async () => {
    // The first load takes the rejection and the tap on the error box takes the summary.
    fetchEarn.mockRejectedValueOnce(new Error('HTTP 500: ')).mockResolvedValueOnce(summary())
    const { wrapper } = await mountEarn()
    expect(wrapper.get('.hero').text()).not.toMatch(/\d/)
    expect(wrapper.get('[data-test="earn-total"]').text()).toBe('—')
    // A failed load must not read as an account without records or friends.
    expect(wrapper.text()).not.toMatch(/还没有奖励记录|还没有邀请好友/)
    await wrapper.get('[data-test="earn-error"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="earn-error"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="earn-total"]').text()).toBe('180')
  })

  it('shows the rules card for tiers outside the display list alone', async () => {
    // With the three rule figures at 0, the unlisted metric is what remains to bring up the rules
    // card, and it gets no tier group of its own.
    fetchEarn.mockResolvedValue({
      ...summary(),
      rules: { invite_diamonds: 0, active_diamonds: 0, active_seconds: 0 },
      tiers: [{ id: 9, metric: 'streak_days', threshold: 7, progress: 1, reward_diamonds: 70, reward_vip_days: 0, reached: false, granted: false }],
    })
    const { wrapper } = await mountEarn()
    expect(wrapper.find('[data-test="earn-rules"]').exists()).toBe(true)
    expect(wrapper.find('.tier-group').exists()).toBe(false)
  })

  it('pushes the invite page from the back button when there is no history', async () => {
    fetchEarn.mockResolvedValue(summary())
    // The router has made one navigation, to /earn, so there is no earlier page to return to.
    const { wrapper, router } = await mountEarn()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(RouteName.invite)
  })
})
