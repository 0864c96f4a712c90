// The account rules the me screen and its sheets share: default names, the nickname and
// password rules, reading the server's error texts, the stored wallet snapshot and the
// per-user avatar cache. Plain functions over guarded local storage.
import { errorDetail } from '../app/net/client'
import { NICKNAME_INVISIBLE, type VipInfo } from '../app/net/endpoints'
import { readLocal, readLocalJson, removeLocal, writeLocal, writeLocalJson } from '../app/session/storage'

export const NICKNAME_MAX = 24
export const PASSWORD_MIN = 6

/** Error codes are shown as the message under this group followed by the code. */
export const ACCOUNT_MESSAGE_GROUP = 'profile.'

export const PASSWORD_CODES = {
  oldMissing: 'pwdOldRequired',
  tooShort: 'pwdLenErr',
  mismatch: 'pwdMismatch',
  unchanged: 'pwdSame',
  oldWrong: 'pwdOldErr',
  accountMissing: 'pwdNotFound',
  failed: 'pwdFail',
} as const

export const AVATAR_CODES = { tooBig: 'avatarTooBig', failed: 'avatarFail' } as const

export const LOGIN_CODES = {
  notFound: 'loginNotFound',
  deviceBound: 'deviceBound',
  failed: 'loginFail',
  /** A saved row whose account the device holds nothing for that the service still takes. */
  passwordNeeded: 'loginPasswordNeeded',
  /** A saved row whose switch could not reach the service. */
  switchFailed: 'switchFail',
} as const

// The server's refusal texts, in the order they are tested.
const OLD_PASSWORD_WRONG_MARKER = '原密码不正确'
const ACCOUNT_MISSING_MARKER = '账号不存在'
const PASSWORD_LENGTH_MARKER = '密码长度'
const DEVICE_BOUND_MARKER = '已绑定其他设备'
const AVATAR_TOO_BIG_MARKER = '413'

const DEFAULT_NICK_LABEL = '用户'
const WALLET_SNAPSHOT_KEY = 'vellicot.walletSnapshot'
const AVATAR_CACHE_PREFIX = 'vellicot.avatar.'

export const accountMessageKey = (code: string): string => ACCOUNT_MESSAGE_GROUP + code

export function defaultNickname(id: unknown): string {
  const text = typeof id === 'string' ? id : ''
  return text.startsWith('u_') ? DEFAULT_NICK_LABEL + text.slice(-4) : ''
}

export function displayNickname(nick: unknown, id: unknown): string {
  const text = nick === null || nick === undefined ? '' : String(nick)
  return text !== '' ? text : defaultNickname(id)
}

export function letterAvatar(nick: unknown, id: unknown): string {
  const first = [...displayNickname(nick, id)][0]
  return first ? first.toUpperCase() : '?'
}

/** The one normalisation of typed text: Unicode NFC, outer white space removed. */
export function normaliseTypedText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text.normalize('NFC').trim()
}

/** A nickname as the service measures and compares it: typed text without its invisible characters. */
export function normaliseNickname(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text.normalize('NFC').replace(NICKNAME_INVISIBLE, '').trim()
}

const nicknameLength = (value: unknown): number => [...normaliseNickname(value)].length

export function isValidNickname(value: unknown): boolean {
  const length = nicknameLength(value)
  return length >= 1 && length <= NICKNAME_MAX
}

/**
 * The typed text cut where the nickname would grow past `NICKNAME_MAX` characters, counted as the
 * service counts them (an input's own length limit counts UTF-16 units: 12 emoji, not 24).
 */
export function clampNickname(raw: string): string {
  if (nicknameLength(raw) <= NICKNAME_MAX) return raw
  const points = [...raw]
  let fits = 0
  let over = points.length
  while (over - fits > 1) {
    const mid = (fits + over) >> 1
    if (nicknameLength(points.slice(0, mid).join('')) <= NICKNAME_MAX) fits = mid
    else over = mid
  }
  return points.slice(0, fits).join('')
}

/** The server's `detail` text of a failure; an empty or missing one reads as the empty text. */
export function extractDetail(err: unknown): string {
  return errorDetail(err)
}

export interface PasswordChange {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

/** The first broken rule's code, or null. Passwords are taken exactly as typed. */
export function validatePasswordChange({ oldPwd, newPwd, confirmPwd }: PasswordChange): string | null {
  if (!oldPwd) return PASSWORD_CODES.oldMissing
  if (String(newPwd ?? '').length < PASSWORD_MIN) return PASSWORD_CODES.tooShort
  if (newPwd !== confirmPwd) return PASSWORD_CODES.mismatch
  if (oldPwd === newPwd) return PASSWORD_CODES.unchanged
  return null
}

const textOf = (message: unknown): string => (typeof message === 'string' ? message : '')

export function classifyPasswordError(message: unknown): string {
  const text = textOf(message)
  if (text.includes(OLD_PASSWORD_WRONG_MARKER)) return PASSWORD_CODES.oldWrong
  if (text.includes(ACCOUNT_MISSING_MARKER)) return PASSWORD_CODES.accountMissing
  if (text.includes(PASSWORD_LENGTH_MARKER)) return PASSWORD_CODES.tooShort
  return PASSWORD_CODES.failed
}

export function classifyLoginError(message: unknown): string {
  const text = textOf(message)
  if (text.includes(ACCOUNT_MISSING_MARKER)) return LOGIN_CODES.notFound
  if (text.includes(DEVICE_BOUND_MARKER)) return LOGIN_CODES.deviceBound
  return LOGIN_CODES.failed
}

export function classifyAvatarError(message: unknown): string {
  return textOf(message).includes(AVATAR_TOO_BIG_MARKER) ? AVATAR_CODES.tooBig : AVATAR_CODES.failed
}

// ---- wallet snapshot: the last diamonds and VIP state, shown before the profile answers ----

export interface WalletSnapshot {
  diamonds: number
  vip: VipInfo | null
}

interface StoredSnapshot extends WalletSnapshot {
  uid: string
}

type ProfileLike = { diamonds?: unknown; vip?: VipInfo | null } | null | undefined

export function walletSnapshotOf(profile: ProfileLike): WalletSnapshot | null {
  if (!profile) return null
  const diamonds = Number(profile.diamonds)
  return { diamonds: Number.isFinite(diamonds) ? diamonds : 0, vip: profile.vip ?? null }
}

/** The stored snapshot of this user; one stored for another user reads as absent. */
export function readWalletSnapshot(uid: string): WalletSnapshot | null {
  const parsed = readLocalJson<Partial<StoredSnapshot>>(WALLET_SNAPSHOT_KEY)
  if (!parsed || typeof parsed !== 'object' || parsed.uid !== uid) return null
  return walletSnapshotOf(parsed)
}

export function writeWalletSnapshot(uid: string, profile: ProfileLike): void {
  const snapshot = walletSnapshotOf(profile)
  if (snapshot) writeLocalJson(WALLET_SNAPSHOT_KEY, { uid, ...snapshot } satisfies StoredSnapshot)
}

// ---- avatar cache: one entry per user, never written empty ----

export function readCachedAvatar(id: string): string {
  return readLocal(AVATAR_CACHE_PREFIX + id) ?? ''
}

export function cacheAvatar(id: string, url: string | null | undefined): void {
  if (url) writeLocal(AVATAR_CACHE_PREFIX + id, url)
}

export function forgetCachedAvatar(id: string): void {
  removeLocal(AVATAR_CACHE_PREFIX + id)
}
