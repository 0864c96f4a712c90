import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import type { CommentRecord } from '../../app/net/endpoints'
import { dismissTopOverlay, hasOverlay } from '../../app/shell/overlayStack'
import { actAs } from '../../shared/testing/fakeApi'
import { commentStore, openComments, resetCommentStoreForTests } from '../data/commentStore'
import CommentsSheet from './CommentsSheet.vue'

const api = vi.hoisted(() => ({ fetchComments: vi.fn(), postComment: vi.fn(), deleteComment: vi.fn() }))
vi.mock('../../shared/engagement', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/engagement')>()),
  ...api,
}))
vi.mock('../../app/shell/haptics', () => ({ hapticTap: vi.fn() }))

enableAutoUnmount(afterEach)

const c = (id: number, user_id: string, nickname: string): CommentRecord => ({
  id,
  video_id: 1,
  user_id,
  nickname,
  avatar: '',
  text: `<b>t${id}</b>`,
  created_at: '2026-11-02',
})

async function mountOpen() {
  const toasts: string[] = []
  const wrapper = mount(CommentsSheet, {
    attachTo: document.body,
    global: { plugins: [i18n] },
    props: { onToast: (text: string) => toasts.push(text) },
  })
  await openComments({ id: 1 })
  await flushPromises()
  return { wrapper, toasts }
}
const rows = () => Array.from(document.querySelectorAll('.comment'))
const input = () => document.querySelector<HTMLInputElement>('.field')!
const submit = async () => {
  document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}

beforeEach(() => {
  resetCommentStoreForTests()
  actAs('u_me')
  api.fetchComments.mockResolvedValue({ items: [c(1, 'u_other', 'Bo'), c(2, 'u_me', ''), c(3, 'u_x', '  ')] })
})
afterEach(() => vi.clearAllMocks())

describe('CommentsSheet', () => {
  it('shows names, initials and text as text, the count in the title and delete only on own comments', async () => {
    await mountOpen()
    expect(document.querySelector('.sheet-title')!.textContent).toContain('3')
    expect(rows().map((r) => r.querySelector('.name')!.textContent)).toEqual(['Bo', 'u_me', 'u_x'])
    expect(rows().map((r) => r.querySelector('.initial')!.textContent)).toEqual(['B', 'U', 'U'])
    expect(rows()[0].querySelector('.text')!.innerHTML).toBe('&lt;b&gt;t1&lt;/b&gt;')
    expect(rows().map((r) => Boolean(r.querySelector('.delete')))).toEqual([false, true, false])
  })

  it('asks before deleting: a cancelled confirm keeps the comment, a failed delete toasts', async () => {
    const { toasts } = await mountOpen()
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    ;(rows()[1].querySelector('.delete') as HTMLButtonElement).click()
    await flushPromises()
    expect(api.deleteComment).not.toHaveBeenCalled()
    confirm.mockReturnValue(true)
    api.deleteComment.mockRejectedValueOnce(new Error('x'))
    ;(rows()[1].querySelector('.delete') as HTMLButtonElement).click()
    await flushPromises()
    expect(toasts).toEqual([i18n.global.t('player.deleteFail')])
    expect(rows()).toHaveLength(3)
    vi.unstubAllGlobals()
  })

  it.each([
    ['the server detail', new Error('太快了'), '太快了'],
    ['the send-failure text', new Error(''), i18n.global.t('player.sendFail')],
  ])('a failed send toasts %s and keeps the draft', async (_, err, text) => {
    const { toasts } = await mountOpen()
    api.postComment.mockRejectedValueOnce(err)
    input().value = 'draft'
    input().dispatchEvent(new Event('input'))
    await submit()
    expect(toasts).toEqual([text])
    expect(commentStore.draft).toBe('draft')
  })

  it('refuses a blank submission silently and disables the send button', async () => {
    const { toasts } = await mountOpen()
    expect(document.querySelector<HTMLButtonElement>('.send')!.disabled).toBe(true)
    await submit()
    expect(api.postComment).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('shows the retry line on a failed load and one back press closes the sheet', async () => {
    api.fetchComments.mockRejectedValueOnce(new Error('down'))
    resetCommentStoreForTests()
    await mountOpen()
    expect(document.querySelector('.retry')).not.toBeNull()
    dismissTopOverlay()
    await flushPromises()
    expect(commentStore.open).toBe(false)
    expect(hasOverlay()).toBe(false)
  })
})
