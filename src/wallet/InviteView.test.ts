/*
 * Checks the invite view with the two API calls, the QR writer, the clipboard and the share sheet
 * replaced by mocks. `beforeEach` installs fake timers and working defaults, and a test overrides
 * what it needs before `mountInvite()`, since the view loads its data and draws the code on
 * mounting. The retry and toast tests then move the fake clock by exact amounts to find the edge
 * of each delay.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fetchEarnInfo, fetchInviteInfo } from '../app/api/api'
import { i18n } from '../app/i18n/i18n'
import type { EarnInfoReply, InviteInfoReply } from '../app/net/endpoints'
import InviteView from './InviteView.vue'

vi.mock('../app/api/api', () => ({ fetchInviteInfo: vi.fn(), fetchEarnInfo: vi.fn() }))
// The writer resolves without drawing, so the tests look at its arguments and not at pixels.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }))
const fetchInfo = vi.mocked(fetchInviteInfo)
const fetchEarn = vi.mocked(fetchEarnInfo)
/**
 * `toCanvas` is overloaded; the plain mock type lets a test take its arguments apart by position.
 */
const toCanvas = vi.mocked(QRCode.toCanvas) as unknown as ReturnType<typeof vi.fn>

enableAutoUnmount(afterEach)

/**
 * `fields` is spread last, so an override wins even when it is undefined, which the missing quota
 * case relies on. The default quota leaves 10 - 2 = 8 places, the number later tests expect.
 */
function info(fields: Partial<InviteInfoReply> = {}): InviteInfoReply {
  return {
    user_id: 'u_me',
    invite_code: 'ABCDEFGH',
    total: 0,
    paid: 0,
    pending: 0,
    reward_diamonds: 0,
    inviter: null,
    inviter_reward: 50,
    invitee_reward: 30,
    active_seconds: 600,
    quota_total: 10,
    quota_used: 2,
    ...fields,
  }
}

async function mountInvite() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/invite', '/earn', '/scan', '/me'].map((path) => ({ path, name: path.slice(1), component: blank })),
  })
  await router.push('/invite')
  const wrapper = mount(InviteView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}

const writeText = vi.fn(async () => undefined)

beforeEach(() => {
  // Fake timers go in before a test mounts the view, so the timers the view starts are the ones
  // the test can advance.
  vi.useFakeTimers()
  fetchInfo.mockReset().mockResolvedValue(info())
  fetchEarn.mockReset().mockResolvedValue({ stats: { earned: 180 } } as EarnInfoReply)
  toCanvas.mockReset().mockResolvedValue(undefined)
  // Clearing drops the recorded calls and keeps the resolving implementation.
  writeText.mockClear()
  // `configurable` allows the property to be defined again for the next test. With `share`
  // undefined the default is a browser without a share sheet; the sharing test puts its own in,
  // and this line takes it out again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('InviteView', () => {
  it('draws the link once, 300 wide with margin 1 and level M', async () => {
    const wrapper = await mountInvite()
    expect(toCanvas).toHaveBeenCalledTimes(1)
    const [canvas, text, options] = toCanvas.mock.calls[0]
    expect(canvas).toBe(wrapper.get('canvas').element)
    // The link carries an `inv` parameter whose value starts with d_ or u_; either prefix passes.
    expect(text).toMatch(/\/\?inv=d_|\/\?inv=u_/)
    expect(options).toMatchObject({ width: 300, margin: 1, errorCorrectionLevel: 'M' })
  })

  // Equal rewards fit in one headline, so the friend's own line is left out. With 50 and 30 the
  // headline names the inviter's 50 and the friend line appears. With 0 for the inviter the
  // headline names no amount, but the friend line stays.
  it.each([
    ['equal rewards', { inviter_reward: 50, invitee_reward: 50 }, '你和好友各得 50 钻石', false],
    ['different rewards', { inviter_reward: 50, invitee_reward: 30 }, '每邀请一位好友，你得 50 钻石', true],
    ['no inviter reward', { inviter_reward: 0, invitee_reward: 30 }, '邀请好友一起看好剧', true],
  ])('words the offer for %s', async (_, rewards, big, friendLine) => {
    fetchInfo.mockResolvedValue(info(rewards))
    const wrapper = await mountInvite()
    expect(wrapper.get('.big').text().replace(/\s+/g, ' ')).toBe(big)
    expect(wrapper.find('[data-test="invite-friend"]').exists()).toBe(friendLine)
  })

  // What remains is total minus used: 10 - 10 gives 0 and 10 - 3 gives 7. A full quota and a
  // missing one both show 0, but only the missing one has a hint; null in the last column means no
  // hint element.
  it.each([
    ['a full quota', { quota_total: 10, quota_used: 10 }, '0', null],
    ['a missing quota', { quota_total: undefined, quota_used: undefined }, '0', '暂无邀请名额'],
    ['quota left', { quota_total: 10, quota_used: 3 }, '7', '有 7 个名额可用，快去邀请吧'],
  ])('with %s shows remaining %s', async (_, quota, remaining, hint) => {
    fetchInfo.mockResolvedValue(info(quota as Partial<InviteInfoReply>))
    const wrapper = await mountInvite()
    expect(wrapper.get('[data-test="invite-remaining"]').text()).toBe(remaining)
    const shown = wrapper.find('[data-test="invite-hint"]')
    expect(shown.exists() ? shown.text() : null).toBe(hint)
  })

  it('shows a step count of 0 as 1', async () => {
    // A threshold of 0 seconds would make the step meaningless, so the text is raised to 1.
    fetchInfo.mockResolvedValue(info({ active_seconds: 0 }))
    const wrapper = await mountInvite()
    expect(wrapper.get('[data-test="invite-step3"]').text()).toBe('好友累计观看满 1 秒即算有效邀请')
  })

  it('retries every 2500 ms while the summary fails, and not after the page is left', async () => {
    fetchInfo.mockRejectedValue(new Error('HTTP 500: '))
    const wrapper = await mountInvite()
    expect(wrapper.find('[data-test="invite-error"]').exists()).toBe(true)
    expect(wrapper.get('.big').text()).toBe('邀请奖励加载中…')
    expect(fetchInfo).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay there is still a single call; the next millisecond brings
    // the second. The third follows after another 2500 ms, so the delay does not grow.
    await vi.advanceTimersByTimeAsync(2499)
    expect(fetchInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchInfo).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2500)
    expect(fetchInfo).toHaveBeenCalledTimes(3)
    wrapper.unmount()
    // Long enough for four more retries, had the timer outlived the view.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetchInfo).toHaveBeenCalledTimes(3)
  })

  it('shows the data once a retry succeeds', async () => {
    fetchInfo.mockRejectedValueOnce(new Error('HTTP 500: '))
    const wrapper = await mountInvite()
    // The second request gets the default answer from `beforeEach`.
    await vi.advanceTimersByTimeAsync(2500)
    expect(wrapper.find('[data-test="invite-error"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="invite-remaining"]').text()).toBe('8')
  })

  it('keeps the toast a full 1800 ms after a second copy', async () => {
    const wrapper = await mountInvite()
    await wrapper.get('[data-test="invite-copy"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="invite-toast"]').text()).toBe('链接已复制')
    // The second copy comes 1000 ms after the first and must restart the countdown. At 2700 ms the
    // toast is still there, though the first countdown would have ended at 1800; it goes at 2800,
    // which is 1000 + 1800.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.get('[data-test="invite-code"]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenLastCalledWith(expect.stringMatching(/^(u_|d_)/))
    await vi.advanceTimersByTimeAsync(1700)
    expect(wrapper.get('[data-test="invite-toast"]').text()).toBe('邀请码已复制')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('[data-test="invite-toast"]').exists()).toBe(false)
  })

  it('copies the link when there is no share sheet or sharing is cancelled, and stays silent when the clipboard refuses', async () => {
    // An AbortError is what the share sheet gives when the user closes it; the view then copies
    // the link instead.
    const share = vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError')))
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    const wrapper = await mountInvite()
    await wrapper.get('[data-test="invite-share"]').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '邀请好友', url: expect.stringContaining('/?inv=') }))
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('/?inv='))
    expect(wrapper.get('[data-test="invite-toast"]').text()).toBe('链接已复制')
    // Lets the first toast run out, so that a toast found at the end could only come from the
    // refused copy.
    await vi.advanceTimersByTimeAsync(1800)
    writeText.mockRejectedValueOnce(new Error('denied'))
    await wrapper.get('[data-test="invite-copy"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="invite-toast"]').exists()).toBe(false)
  })

  it('shows the fallback box when the QR writer fails, and sharing still copies', async () => {
    // The rejection must be set before mounting, because the code is drawn then and not when the
    // box is opened.
    toCanvas.mockRejectedValue(new Error('too long'))
    const wrapper = await mountInvite()
    const toggle = wrapper.get('[data-test="invite-qr-toggle"]')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(wrapper.get('[data-test="invite-qr-fallback"]').text()).toBe('二维码生成失败')
    await wrapper.get('[data-test="invite-copy"]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalled()
  })

  it('hides the earned stat when the earnings summary fails', async () => {
    // The earnings are a side request: their failure removes one figure and leaves the invite
    // data, here 8 places, on the page.
    fetchEarn.mockRejectedValue(new Error('HTTP 500: '))
    const wrapper = await mountInvite()
    expect(wrapper.text()).not.toContain('已获钻石')
    expect(wrapper.get('[data-test="invite-remaining"]').text()).toBe('8')
  })

  it('links to the earnings and the scan screen', async () => {
    const wrapper = await mountInvite()
    expect(wrapper.get('[data-test="invite-earn-link"]').attributes('href')).toBe('/earn')
    expect(wrapper.get('[data-test="invite-bind-link"]').attributes('href')).toBe('/scan')
  })
})
