// Invite capture: recognises inviter codes in links, launch URLs, the install referrer and
// scanned texts, keeps at most one pending invite until the next device registration sends
// it, and leaves a one-shot notice for the shell.
import { App, InstallReferrer, isNative } from '../native'
import { currentUserId, setInviteHandOver } from './session'
import { readLocal, readLocalJson, removeLocal, writeLocal, writeLocalJson } from './storage'

export type InviteSource = 'link' | 'referrer'
export type InviteNoticeType = 'bound' | 'notNew'
/** What a registration made of the invite it sent (null: nothing to tell). */
export type InviteState = InviteNoticeType | null

export interface PendingInvite {
  inviter: string
  source: InviteSource
}

export interface InviteNotice {
  type: InviteNoticeType
}

/** The query parameter that carries the inviter in links and launch URLs. */
export const INVITE_PARAM = 'inv'
/** Wraps the install referrer's value so it reads like any invite link. */
const REFERRER_URL_BASE = `vellicot://referrer/?${INVITE_PARAM}=`

const KEY_INVITER = 'vellicot.invite.inviter'
const KEY_SOURCE = 'vellicot.invite.source'
const KEY_NOTICE = 'vellicot.invite.notice'

const USER_ID_RE = /^u_[A-Za-z0-9_-]{1,61}$/
const INVITE_CODE_RE = /^(?:[0-9]{4}|[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{4}|[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8})$/
const SCANNED_ID_RE = /^(u_|d_)[\w-]{4,64}$/
const SCANNED_PARAM_RE = /(?:^|[?&])inv=([^&?#\s]*)/

/** The inviter code in a text: a user id kept as it is, or an invite code in upper case; else null. */
export function parseInviteCode(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  if (USER_ID_RE.test(trimmed)) return trimmed
  const code = trimmed.toUpperCase()
  return INVITE_CODE_RE.test(code) ? code : null
}

/** The inviter of an absolute URL's invite parameter, or null. */
export function inviteFromUrl(url: string): string | null {
  try {
    return parseInviteCode(new URL(url).searchParams.get(INVITE_PARAM))
  } catch {
    return null
  }
}

function sourceTag(source: unknown): InviteSource {
  return source === 'referrer' ? 'referrer' : 'link'
}

/** Stores the URL's inviter as the pending invite (replacing any); false when it has none or names the user. */
export function captureInvite(url: string, source: InviteSource = 'link'): boolean {
  const inviter = inviteFromUrl(url)
  if (!inviter || inviter === String(currentUserId())) return false
  writeLocal(KEY_INVITER, inviter)
  writeLocal(KEY_SOURCE, sourceTag(source))
  return true
}

export function hasPendingInvite(): boolean {
  return Boolean(readLocal(KEY_INVITER))
}

/** Takes the pending invite out of storage, or null. */
export function takePendingInvite(): PendingInvite | null {
  const inviter = readLocal(KEY_INVITER)
  const source = sourceTag(readLocal(KEY_SOURCE))
  removeLocal(KEY_INVITER)
  removeLocal(KEY_SOURCE)
  return inviter ? { inviter, source } : null
}

/** Puts a taken invite back, unless a newer one was captured meanwhile. */
export function restorePendingInvite(invite: PendingInvite): void {
  if (hasPendingInvite()) return
  writeLocal(KEY_INVITER, invite.inviter)
  writeLocal(KEY_SOURCE, sourceTag(invite.source))
}

// The next registration sends the pending invite, and puts it back when it fails.
setInviteHandOver({ take: takePendingInvite, restore: restorePendingInvite })

/** Boot's `invite` step: the page's URL in a browser; the launch URL, then the referrer, on a device. */
export async function captureLaunchInvite(): Promise<void> {
  if (!isNative()) {
    if (typeof location !== 'undefined') captureInvite(location.href)
    return
  }
  try {
    const launch = await App.getLaunchUrl()
    if (launch?.url && captureInvite(launch.url)) return
  } catch {
    // no launch URL to read: the referrer may still carry an invite
  }
  if (hasPendingInvite()) return
  try {
    const { value } = await InstallReferrer.get()
    if (value && !hasPendingInvite()) captureInvite(REFERRER_URL_BASE + encodeURIComponent(String(value)), 'referrer')
  } catch {
    // the shell has no referrer to report
  }
}

let watching = false

/** Invite links opened into the running app: the user already has an account, so the notice is `notNew`. */
export function watchInviteLinks(): void {
  if (watching || !isNative()) return
  watching = true
  App.addListener('appUrlOpen', ({ url }) => {
    if (captureInvite(url)) setInviteNotice({ type: 'notNew' })
  }).catch(() => {
    watching = false
  })
}

/** The inviter in a scanned text (an `inv=` value or a bare user or device id), or "". */
export function parseScannedInvite(text: unknown): string {
  if (text === null || text === undefined) return ''
  const value = String(text)
  if (!value) return ''
  const match = SCANNED_PARAM_RE.exec(value)
  if (match) {
    try {
      return decodeURIComponent(match[1])
    } catch {
      return match[1]
    }
  }
  const trimmed = value.trim()
  return SCANNED_ID_RE.test(trimmed) ? trimmed : ''
}

export function setInviteNotice(notice: InviteNotice): void {
  writeLocalJson(KEY_NOTICE, { type: notice.type })
}

/** Reads and removes the notice; null when there is none or it is malformed. */
export function takeInviteNotice(): InviteNotice | null {
  const stored = readLocalJson<unknown>(KEY_NOTICE)
  removeLocal(KEY_NOTICE)
  if (!stored || typeof stored !== 'object') return null
  const type = (stored as { type?: unknown }).type
  return type === 'bound' || type === 'notNew' ? { type } : null
}

/** Test seam: forget that the link listener was started. */
export function resetInviteWatchForTests(): void {
  watching = false
}
