/*
 * Drives the sharing composable with a fake platform, so each test decides whether system share
 * and clipboard exist and how they fail. The outcome is read from the toast list, the two sheet
 * refs and the spies for the prompt's shared action and the cache grant. The groups cover the
 * share sheet, the share prompt, whose failed system share falls back to copying, and offline
 * caching with its guard against a second request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { SHARE_UNAVAILABLE_MESSAGE, useFeedSharing, type SharePlatform } from './useFeedSharing'

/**
 * Only the name matters: the composable recognises a dismissal by AbortError, whatever the message
 * says.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })

function setup(platform: SharePlatform, grant: (id: number | string) => Promise<void> = async () => {}) {
  const toasts: string[] = []
  // Both sheets start open, so a test can tell a closed sheet from one that was left alone.
  const shareOpen = ref(true)
  const moreOpen = ref(true)
  const promptShared = vi.fn()
  const requestGrant = vi.fn(grant)
  const current = ref<FeedItem | null>({ id: 8, title: '逆袭' })
  const s = useFeedSharing({
    // Translation returns the key itself, so the expected toasts are keys, except for the fixed
    // text and the messages passed through from errors.
    t: (key) => key,
    toast: (text) => toasts.push(text),
    shareLink: () => 'https://x/s/u_me',
    current,
    shareOpen,
    moreOpen,
    promptShared,
    requestGrant,
    platform: () => platform,
  })
  return { s, toasts, shareOpen, moreOpen, promptShared, requestGrant, current }
}

afterEach(() => vi.clearAllMocks())

describe('share sheet', () => {
  it('copies instead when there is no system share', async () => {
    const writeText = vi.fn(async () => {})
    const { s, toasts, shareOpen } = setup({ writeText })
    await s.shareViaSystem()
    expect(writeText).toHaveBeenCalledWith('https://x/s/u_me')
    expect(toasts).toEqual(['feedSocial.copied'])
    expect(shareOpen.value).toBe(false)
  })

  // The sheet closes only after a successful share, so all three failures leave it open for
  // another try.
  it.each([
    ['a dismissal: no toast', abort(), []],
    ['another failure: the failure text', new Error('boom'), ['feedSocial.shareFail']],
    ['the one fixed text: shown as it stands', new Error(SHARE_UNAVAILABLE_MESSAGE), [SHARE_UNAVAILABLE_MESSAGE]],
  ])('a failed system share after %s keeps the sheet', async (_, err, expected) => {
    const { s, toasts, shareOpen } = setup({ share: vi.fn(async () => Promise.reject(err)) })
    await s.shareViaSystem()
    expect(toasts).toEqual(expected)
    expect(shareOpen.value).toBe(true)
  })

  // With no clipboard the composable raises the fixed text itself, and that one is shown as it
  // stands. The clipboard's own message, here denied, is replaced by the translated failure text.
  it.each([
    ['a failing clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }, 'feedSocial.copyFail'],
    ['no clipboard', {}, SHARE_UNAVAILABLE_MESSAGE],
  ])('%s toasts and keeps the sheet', async (_, platform, text) => {
    const { s, toasts, shareOpen } = setup(platform)
    await s.copyShareLink()
    expect(toasts).toEqual([text])
    expect(shareOpen.value).toBe(true)
  })
})

describe('share prompt', () => {
  it('shares the episode title and marks the prompt as shared', async () => {
    const share = vi.fn(async (_: ShareData) => {})
    const { s, promptShared, toasts } = setup({ share })
    await s.sharePromptShare()
    expect(share.mock.calls[0][0].text).toContain('逆袭')
    expect(promptShared).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['feedSocial.promptShared'])
  })

  // The number is how often the prompt is marked as shared. After a real failure the copy marks
  // it, and it must do so once, not once for each attempt.
  it.each([
    ['a dismissal does nothing', abort(), 0, []],
    ['a failure copies instead', new Error('x'), 1, ['feedSocial.promptCopied']],
  ])('%s', async (_, err, shared, toastsWanted) => {
    const { s, promptShared, toasts } = setup({ share: async () => Promise.reject(err), writeText: async () => {} })
    await s.sharePromptShare()
    expect(promptShared).toHaveBeenCalledTimes(shared)
    expect(toasts).toEqual(toastsWanted)
  })

  it('a failed copy is not counted as shared', async () => {
    const { s, promptShared, toasts } = setup({ writeText: async () => Promise.reject(new Error('x')) })
    await s.sharePromptCopy()
    expect(promptShared).not.toHaveBeenCalled()
    expect(toasts).toEqual(['feedSocial.promptCopyFail'])
  })
})

describe('offline caching', () => {
  it('caches the current item once while a grant is in flight and closes the more sheet', async () => {
    // The promise executor runs at once, so release is set as soon as the first call has asked for
    // the grant.
    let release!: () => void
    const { s, requestGrant, toasts, moreOpen } = setup({}, () => new Promise<void>((r) => (release = r)))
    const first = s.cacheCurrentVideo()
    // Not awaited: this call has to return at the in-flight check, before the first one is
    // released.
    void s.cacheCurrentVideo()
    expect(requestGrant).toHaveBeenCalledTimes(1)
    expect(requestGrant).toHaveBeenCalledWith(8)
    expect(s.caching.value).toBe(true)
    expect(moreOpen.value).toBe(false)
    release()
    await first
    expect(s.caching.value).toBe(false)
    expect(toasts).toEqual(['feedSocial.cacheOk'])
  })

  it.each([
    ['the refusal detail', new Error('该剧集不支持缓存'), '该剧集不支持缓存'],
    ['the fallback for an empty message', new Error(''), 'feedSocial.cacheFail'],
  ])('a refused grant toasts %s and may be tried again', async (_, err, text) => {
    const { s, toasts, requestGrant } = setup({}, async () => Promise.reject(err))
    await s.cacheCurrentVideo()
    expect(toasts).toEqual([text])
    expect(s.caching.value).toBe(false)
    // The second request proves that the in-flight flag is cleared after a failure too.
    await s.cacheCurrentVideo()
    expect(requestGrant).toHaveBeenCalledTimes(2)
  })
})
