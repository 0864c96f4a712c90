/*
 * Mounts the profile screen with a real router over blank pages and checks what the viewer sees:
 * the membership text and counts, the clearing of the watch history, and the account switch sheet.
 * Network and session calls are replaced by shared mocks that are reset before each test, while
 * the stored user id and saved accounts come from `localStorage`. Requests that must stay open use
 * promises the test settles itself, which lets it press a button twice while the first call is
 * still running.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { routes } from '../app/router/routes'

/**
 * Hoisted so that the mock factories, which run before the imports, can use these functions.
 */
const mocks = vi.hoisted(() => ({
  fetchMyProfile: vi.fn(),
  fetchMyWorks: vi.fn(),
  clearWatchHistory: vi.fn(),
  listLiked: vi.fn(),
  fetchMyInteractions: vi.fn(),
  loginWithPassword: vi.fn(),
  switchAccount: vi.fn(),
}))
vi.mock('../app/api/api', () => ({
  fetchMyProfile: mocks.fetchMyProfile,
  fetchMyWorks: mocks.fetchMyWorks,
  updateNickname: vi.fn(),
  changePassword: vi.fn(),
  uploadAvatar: vi.fn(),
}))
// Keeps the real module and swaps three calls, so the screen still uses the other helpers as they
// are.
vi.mock('../shared/engagement', async (original) => ({
  ...(await original<object>()),
  clearWatchHistory: mocks.clearWatchHistory,
  listLiked: mocks.listLiked,
  fetchMyInteractions: mocks.fetchMyInteractions,
}))
vi.mock('../app/session/session', async (original) => ({
  ...(await original<object>()),
  loginWithPassword: mocks.loginWithPassword,
  switchAccount: mocks.switchAccount,
}))

import ProfileView from './ProfileView.vue'

enableAutoUnmount(afterEach)
const blank = defineComponent({ render: () => h('div') })

async function mountProfile() {
  // Real paths and names let links resolve, while the blank component keeps other screens from
  // being loaded.
  const router = createRouter({ history: createMemoryHistory(), routes: routes.map((r) => ({ path: r.path, name: r.name, component: blank })) })
  await router.push('/me')
  const wrapper = mount(ProfileView, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Hands out the resolver next to the promise, so a test can look at the screen between the call
 * and its answer.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('vellicot.userId', 'u_tester1234')
  // `mockReset` also drops return values set by the previous test, so the defaults are set again
  // below it.
  for (const fn of Object.values(mocks)) fn.mockReset()
  mocks.fetchMyWorks.mockResolvedValue({ items: [], total: 0, works_count: 0, fans_count: 0 })
  // The failing request is what leaves one count unknown; the tests expect a dash for it, not a
  // zero.
  mocks.fetchMyInteractions.mockRejectedValue(new Error('offline'))
})

describe('me screen', () => {
  it.each([
    [{ is_vip: true, expire_at: '2027-07-01T12:00:00.000Z' }, '2027-07-01 到期'],
    [{ is_vip: true, expire_at: '' }, ' 到期'],
    [{ is_vip: false, expire_at: null }, '未开通会员'],
  ])('shows the VIP record %j as %j, and an unknown count as a dash', async (vip, text) => {
    mocks.fetchMyProfile.mockResolvedValue({ id: 'u_tester1234', avatar: '', diamonds: 7, vip })
    const wrapper = await mountProfile()
    // Trimmed because the case with an empty date expects just the suffix, and `text()` trims the
    // rendered text as well.
    expect(wrapper.get('.vip').text()).toContain(text.trim())
    expect(wrapper.get('.vip').classes('active')).toBe(vip.is_vip)
    expect(wrapper.get('[data-testid="diamonds"]').text()).toBe('7')
    // The profile carries no nickname, so the name is built from the last four characters of
    // `u_tester1234`.
    expect(wrapper.get('.nick').text()).toBe('用户1234')
    expect(wrapper.findAll('.num strong').map((n) => n.text())).toEqual(['0', '—', '0'])
  })

  it('clears the history at one press, once, relabelled and disabled meanwhile', async () => {
    vi.useFakeTimers()
    // Never settles, so the profile request cannot change the screen during this test.
    mocks.fetchMyProfile.mockReturnValue(new Promise(() => {}))
    const cleared = deferred<void>()
    mocks.clearWatchHistory.mockReturnValue(cleared.promise)
    const wrapper = await mountProfile()
    const row = () => wrapper.get('.row.danger')
    await row().trigger('click')
    // The second press comes while the first request is open and must not start another. No dialog
    // may appear either, as clearing asks for no confirmation.
    await row().trigger('click')
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    expect(mocks.clearWatchHistory).toHaveBeenCalledTimes(1)
    expect(row().attributes('disabled')).toBeDefined()
    expect(row().text()).toContain('正在清空…')
    cleared.resolve()
    await flushPromises()
    expect(row().text()).toContain('清空观看历史')
    expect(wrapper.get('.toast').text()).toBe('已清空')
    // Fake time moves 1600 ms ahead, by which point the toast must be gone.
    vi.advanceTimersByTime(1600)
    await flushPromises()
    expect(wrapper.find('.toast').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('the switch sheet lists saved accounts, marks the current one, and logs in once for two presses', async () => {
    mocks.fetchMyProfile.mockReturnValue(new Promise(() => {}))
    // The second account has an empty nickname, which covers the `?` letter and the text for a
    // missing name.
    localStorage.setItem('vellicot.savedAccounts', JSON.stringify([{ uid: 'u_tester1234', nick: '我' }, { uid: 'u_other', nick: '' }]))
    const login = deferred<{ user_id: string; nickname: string }>()
    mocks.loginWithPassword.mockReturnValue(login.promise)
    const wrapper = await mountProfile()
    await wrapper.findAll('.row').find((r) => r.text().includes('切换账号'))!.trigger('click')
    const sheet = document.body.querySelector('[role="dialog"]') as HTMLElement
    const rows = [...sheet.querySelectorAll('.account')]
    expect(rows.map((r) => r.querySelector('.letter')?.textContent)).toEqual(['我', '?'])
    expect(rows.map((r) => r.classList.contains('cur'))).toEqual([true, false])
    expect(rows[1].textContent).toContain('未设置昵称')

    const [uidInput, pwdInput] = [...sheet.querySelectorAll('input')]
    uidInput.value = '  u_next '
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // form to notice.
    uidInput.dispatchEvent(new Event('input'))
    pwdInput.value = ' pass '
    pwdInput.dispatchEvent(new Event('input'))
    const button = sheet.querySelector('.login .primary') as HTMLButtonElement
    button.click()
    button.click()
    expect(mocks.loginWithPassword).toHaveBeenCalledTimes(1)
    // The user id is trimmed, but the password keeps its spaces, since they can be part of it.
    expect(mocks.loginWithPassword).toHaveBeenCalledWith('u_next', ' pass ')
    login.resolve({ user_id: 'u_next', nickname: '下一位' })
    await flushPromises()
    expect(mocks.switchAccount).toHaveBeenCalledWith('u_next', '下一位')
    // The button stays disabled after a successful login, so a further press cannot log in again.
    expect(button.disabled).toBe(true)
  })
})
