// Sharing the invite link from the feed (the share sheet and the share prompt) and caching the
// episode on screen for offline play. Every failure ends in a toast; nothing here throws.
import { ref, type Ref } from 'vue'
import type { FeedItem } from '../data/feedRules'

/** The one failure text shown as it stands: the platform lacks the call. */
export const SHARE_UNAVAILABLE_MESSAGE = '当前环境不支持该操作'

/**
 * A missing member means the platform lacks that call, and the actions choose their fallback by
 * it.
 */
export interface SharePlatform {
  share?: (data: ShareData) => Promise<void>
  writeText?: (text: string) => Promise<void>
}

/**
 * Tolerates an environment without navigator. The calls are wrapped in arrow functions because the
 * browser methods need their own object as this; passed on detached, they would fail.
 */
function browserPlatform(): SharePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  }
}

const isAbort = (err: unknown) => (err as { name?: unknown } | null)?.name === 'AbortError'
/**
 * Anything thrown that is neither an Error nor a string gives an empty text, which lets callers
 * fall back to a translated message.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : '')

export interface FeedSharingOptions {
  t: (key: string) => string
  toast: (text: string) => void
  shareLink: () => string
  current: Readonly<Ref<FeedItem | null>>
  shareOpen: Ref<boolean>
  moreOpen: Ref<boolean>
  /** The share prompt's "shared" action. */
  promptShared: () => void
  /**
   * A rejection's message is shown to the viewer as it is, so it should be readable text; an empty
   * one gets the general failure text.
   */
  requestGrant: (videoId: number | string) => Promise<void>
  platform?: () => SharePlatform
}

export function useFeedSharing({
  t,
  toast,
  shareLink,
  current,
  shareOpen,
  moreOpen,
  promptShared,
  requestGrant,
  platform = browserPlatform,
}: FeedSharingOptions) {
  // Shared by all callers of this instance, so one grant in flight blocks a second for any item.
  const caching = ref(false)

  function shareText(): string {
    const title = current.value?.title
    return title ? `${t('feedSocial.shareTextPrefix')}${title}${t('feedSocial.shareTextSuffix')}` : t('feedSocial.shareText')
  }

  // Throws rather than toasting, because the sheet and the prompt report the same failure with
  // different texts.
  async function writeLink(): Promise<void> {
    const write = platform().writeText
    if (!write) throw new Error(SHARE_UNAVAILABLE_MESSAGE)
    await write(shareLink())
  }

  async function copyShareLink(): Promise<void> {
    try {
      await writeLink()
    } catch (err) {
      // Only the fixed text passes through; other clipboard errors are replaced by a translated
      // one.
      toast(messageOf(err) === SHARE_UNAVAILABLE_MESSAGE ? SHARE_UNAVAILABLE_MESSAGE : t('feedSocial.copyFail'))
      return
    }
    shareOpen.value = false
    toast(t('feedSocial.copied'))
  }

  async function shareViaSystem(): Promise<void> {
    const share = platform().share
    if (!share) return copyShareLink()
    try {
      await share({ title: t('feedSocial.shareSystemTitle'), text: t('feedSocial.shareText'), url: shareLink() })
    } catch (err) {
      // The viewer dismissed the system sheet: nothing to say, and the sheet stays.
      if (isAbort(err)) return
      toast(messageOf(err) === SHARE_UNAVAILABLE_MESSAGE ? SHARE_UNAVAILABLE_MESSAGE : t('feedSocial.shareFail'))
      return
    }
    shareOpen.value = false
  }

  // The prompt is marked as shared only once the link has been written, so a failed copy does not
  // count.
  async function sharePromptCopy(): Promise<void> {
    try {
      await writeLink()
    } catch {
      toast(t('feedSocial.promptCopyFail'))
      return
    }
    promptShared()
    toast(t('feedSocial.promptCopied'))
  }

  async function sharePromptShare(): Promise<void> {
    const share = platform().share
    if (!share) return sharePromptCopy()
    try {
      await share({ title: t('feedSocial.shareSystemTitle'), text: shareText(), url: shareLink() })
    } catch (err) {
      // The copy does its own marking and toasting, hence the return below: going on would mark
      // the prompt twice. A dismissal neither copies nor marks.
      if (!isAbort(err)) await sharePromptCopy()
      return
    }
    promptShared()
    toast(t('feedSocial.promptShared'))
  }

  /** Caches the item on screen, whichever slide's button was pressed. */
  async function cacheCurrentVideo(): Promise<void> {
    // The check and the flag set below run with no await between them, so a quick second press
    // cannot slip through.
    if (caching.value) return
    const item = current.value
    // Compared with undefined rather than tested for truth, so an id of 0 is still cached.
    if (!item || item.id === undefined) return
    caching.value = true
    moreOpen.value = false
    try {
      await requestGrant(item.id)
      toast(t('feedSocial.cacheOk'))
    } catch (err) {
      toast(messageOf(err) || t('feedSocial.cacheFail'))
    } finally {
      // Runs on success and failure alike; otherwise one refused grant would block caching from
      // then on.
      caching.value = false
    }
  }

  return { caching, shareText, shareViaSystem, copyShareLink, sharePromptShare, sharePromptCopy, cacheCurrentVideo }
}
