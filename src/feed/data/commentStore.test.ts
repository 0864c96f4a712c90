import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '../../app/net/client'
import type { CommentRecord } from '../../app/net/endpoints'
import {
  commentCountFor,
  commentsOf,
  commentStore,
  loadComments,
  openComments,
  removeComment,
  resetCommentStoreForTests,
  sendComment,
  validateComment,
} from './commentStore'

const api = vi.hoisted(() => ({
  fetchComments: vi.fn(),
  postComment: vi.fn(),
  deleteComment: vi.fn(),
}))
vi.mock('../../shared/engagement', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/engagement')>()),
  ...api,
}))
vi.mock('../../app/shell/haptics', () => ({ hapticTap: vi.fn() }))

const comment = (id: number, video_id = 1): CommentRecord => ({
  id,
  video_id,
  user_id: 'u_a',
  nickname: 'A',
  avatar: '',
  text: `c${id}`,
  created_at: '刚刚',
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => resetCommentStoreForTests())
afterEach(() => vi.clearAllMocks())

describe('validateComment', () => {
  it.each([
    ['a'.repeat(500), true, ''],
    [`  ${'a'.repeat(500)}  `, true, ''],
    ['a'.repeat(501), false, 'comment_too_long'],
    ['   ', false, 'comment_empty'],
    [undefined, false, 'comment_empty'],
    ['😀'.repeat(251), false, 'comment_too_long'],
  ])('%#: accepts %s → %s', (text, ok, code) => {
    const r = validateComment(text)
    expect(r.ok).toBe(ok)
    if (!r.ok) expect(r.code).toBe(code)
  })

  it('names the limit in the too-long message', () => {
    const r = validateComment('x'.repeat(501))
    expect(!r.ok && r.message).toContain('500 字')
  })
})

describe('loading', () => {
  it('keeps only the newest load: a late reply for the video left is dropped and leaves the flag alone', async () => {
    const a = deferred<unknown>()
    const b = deferred<unknown>()
    api.fetchComments.mockImplementation((id: number) => (id === 1 ? a.promise : b.promise))
    const first = openComments({ id: 1 })
    const second = openComments({ id: 2 })
    a.resolve({ items: [comment(10, 1)] })
    await first
    expect(commentsOf(1)).toEqual([])
    expect(commentStore.loading).toBe(true)
    b.resolve([comment(20, 2)])
    await second
    expect(commentsOf(2).map((c) => c.id)).toEqual([20])
    expect(commentStore.loading).toBe(false)
  })

  it('sets the error on failure and keeps the previous list', async () => {
    api.fetchComments.mockResolvedValueOnce({ items: [comment(1)] }).mockRejectedValueOnce(new Error('down'))
    await openComments({ id: 1 })
    await loadComments()
    expect(commentStore.error).not.toBe('')
    expect(commentsOf(1)).toHaveLength(1)
  })
})

describe('sending and deleting', () => {
  beforeEach(async () => {
    api.fetchComments.mockResolvedValue({ items: [comment(1)] })
    await openComments({ id: 1 })
  })

  it('sends one post at a time, appends the result and clears the draft', async () => {
    const post = deferred<CommentRecord>()
    api.postComment.mockReturnValue(post.promise)
    commentStore.draft = '  hello  '
    const first = sendComment()
    expect(await sendComment()).toMatchObject({ ok: false, code: 'comment_busy' })
    expect(api.postComment).toHaveBeenCalledTimes(1)
    expect(api.postComment).toHaveBeenCalledWith(1, 'hello')
    post.resolve(comment(2))
    expect((await first).ok).toBe(true)
    expect(commentStore.draft).toBe('')
    expect(commentCountFor({ id: 1, comment_count: 9 })).toBe(2)
  })

  it('appends to the video sent for but leaves the new video’s draft alone', async () => {
    const post = deferred<CommentRecord>()
    api.postComment.mockReturnValue(post.promise)
    commentStore.draft = 'for one'
    const sent = sendComment()
    commentStore.currentVideo = 2
    commentStore.draft = 'for two'
    post.resolve(comment(5, 1))
    await sent
    expect(commentsOf(1).map((c) => c.id)).toEqual([1, 5])
    expect(commentStore.draft).toBe('for two')
  })

  it.each([
    [new RequestError(500, '{"detail":"评论太频繁"}'), '评论太频繁'],
    [new RequestError(502, '<html>'), ''],
    [new Error('评论结果无法识别'), '评论结果无法识别'],
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [new DOMException('signal is aborted without reason', 'AbortError'), '网络连接失败，请检查网络后重试'],
  ])('a failed send keeps the draft and carries the readable reason (%#)', async (err, message) => {
    api.postComment.mockRejectedValue(err)
    commentStore.draft = 'keep me'
    expect(await sendComment()).toMatchObject({ ok: false, code: 'comment_send_failed', message })
    expect(commentStore.draft).toBe('keep me')
    expect(commentStore.sending).toBe(false)
  })

  it('never posts a blank draft', async () => {
    commentStore.draft = '   '
    expect(await sendComment()).toMatchObject({ ok: false, code: 'comment_empty' })
    expect(api.postComment).not.toHaveBeenCalled()
  })

  it('falls back to the item’s own count after the last comment is deleted; a failed delete keeps it', async () => {
    api.deleteComment.mockRejectedValueOnce(new Error('x'))
    expect(await removeComment({ id: 1 })).toMatchObject({ ok: false, code: 'comment_delete_failed' })
    expect(commentsOf(1)).toHaveLength(1)
    api.deleteComment.mockResolvedValueOnce({ ok: true, id: 1 })
    expect((await removeComment({ id: 1 })).ok).toBe(true)
    expect(commentsOf(1)).toEqual([])
    expect(commentCountFor({ id: 1, comment_count: 7 })).toBe(7)
    expect(commentCountFor({ id: 3 })).toBe(0)
  })
})
