import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import { dismissTopOverlay } from '../../app/shell/overlayStack'
import SharePromptSheet from './SharePromptSheet.vue'

const api = vi.hoisted(() => ({ fetchInviteInfo: vi.fn() }))
vi.mock('../../app/api/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/api/api')>()),
  ...api,
}))

enableAutoUnmount(afterEach)
afterEach(() => vi.clearAllMocks())

function mountSheet() {
  const events: string[] = []
  const wrapper = mount(SharePromptSheet, {
    attachTo: document.body,
    global: { plugins: [i18n] },
    props: {
      open: false,
      video: { id: 1, title: '逆袭', cover_path: '' },
      onShare: () => events.push('share'),
      onCopy: () => events.push('copy'),
      onLater: () => events.push('later'),
      onNever: () => events.push('never'),
    },
  })
  return { wrapper, events }
}
const reward = () => document.querySelector('.reward')?.textContent?.trim() ?? null

describe('SharePromptSheet', () => {
  it.each([
    [{ inviter_reward: 0, invitee_reward: 5 }, null],
    [{ inviter_reward: 5, invitee_reward: 5 }, `${i18n.global.t('feedSocial.promptRewardSame')}5 钻石`],
    [{ inviter_reward: 5, invitee_reward: 2 }, `${i18n.global.t('feedSocial.promptRewardDiff')}5 钻石`],
  ])('shows the reward line for %o as %s', async (summary, line) => {
    api.fetchInviteInfo.mockResolvedValue(summary)
    const { wrapper } = mountSheet()
    await wrapper.setProps({ open: true })
    await flushPromises()
    expect(reward()).toBe(line)
  })

  it('drops a summary that arrives after the sheet closed, and leaves no line after a failure', async () => {
    let answer!: (v: unknown) => void
    api.fetchInviteInfo.mockReturnValueOnce(new Promise((r) => (answer = r))).mockRejectedValueOnce(new Error('x'))
    const { wrapper } = mountSheet()
    await wrapper.setProps({ open: true })
    await wrapper.setProps({ open: false })
    answer({ inviter_reward: 5, invitee_reward: 5 })
    await wrapper.setProps({ open: true })
    await flushPromises()
    expect(reward()).toBeNull()
  })

  it('raises its four actions, and the back button counts as later', async () => {
    api.fetchInviteInfo.mockResolvedValue({})
    const { wrapper, events } = mountSheet()
    await wrapper.setProps({ open: true })
    for (const sel of ['.primary', '.row .secondary:first-child', '.row .secondary:last-child', '.never']) {
      document.querySelector<HTMLButtonElement>(sel)!.click()
    }
    dismissTopOverlay()
    expect(events).toEqual(['share', 'copy', 'later', 'never', 'later'])
  })
})
