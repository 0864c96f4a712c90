// Device identity and session. Every installation has a device id; the server gives each
// device a session through registration, renewed with the refresh credential. The access
// token lives in memory only; the credentials live in the native preferences store on a
// device and in local storage in a browser.
import { apiFetchRaw, apiJson, jsonInit, requestErrorStatus, setSessionHandlers, timedFetch } from '../net/client'
import { API_BASE } from '../net/config'
import {
  endpoints,
  type LoginRequest,
  type MigrateDeviceReply,
  type MigrateDeviceRequest,
  type RefreshRequest,
  type RegisterRequest,
  type SessionReply,
} from '../net/endpoints'
import type { InviteState, PendingInvite } from './invite'
import { waitForAuthReady } from './authReady'
import { DeviceId, Preferences, isNative } from '../native'
import { parseStoredJson, readLocal, removeLocal, writeLocal } from './storage'
import { ref } from 'vue'

export type { SessionReply } from '../net/endpoints'

const KEY_DEVICE_ID = 'vellicot.deviceId'
const KEY_USER_ID = 'vellicot.userId'
const KEY_NICKNAME = 'vellicot.nickname'
const KEY_DEVICE_SECRET = 'vellicot.deviceSecret'
const KEY_PINNED_USER_ID = 'vellicot.pinnedUserId'
const KEY_SAVED_ACCOUNTS = 'vellicot.savedAccounts'
const KEY_REFRESH_TOKEN = 'vellicot.refreshToken'
/** The refresh credentials of the saved accounts this device is not signed in as now, by user id. */
const KEY_SAVED_SESSIONS = 'vellicot.savedSessions'
/** Written by earlier versions only; removed at every start. */
const KEY_RETIRED_IDENTITY = 'vellicot.identity'

/** Native preferences keys (a device only). */
const PREF_REFRESH_TOKEN = 'vellicot.refreshToken'
const PREF_DEVICE_SECRET = 'vellicot.deviceSecret'
const PREF_SAVED_SESSIONS = 'vellicot.savedSessions'

const SAVED_ACCOUNTS_LIMIT = 10

export const REFRESH_FAILED_MESSAGE = '登录状态续期失败，请检查网络后重试'
export const REGISTER_FAILED_MESSAGE = '设备登录失败，请检查网络后重试'

export interface SavedAccount {
  uid: string
  nick: string
}

/** A registration reply with what it made of the invite that was sent. */
export interface RegistrationResult extends SessionReply {
  inviteState: InviteState
}

/** What a switch did: the page reloads onto the account, or the device holds nothing the service takes for it. */
export type SwitchOutcome = 'switched' | 'password'

export type DeviceIdAction = 'local' | 'adopt-native' | 'same' | 'migrate'

export interface DeviceIdDecision {
  action: DeviceIdAction
  id: string | null
  persistId: string | null
  migrateFrom?: string
}

// ---- access token (memory only) ----

let accessToken = ''
/** The user whose session this page holds: the user id of the last reply that brought a token. */
let sessionUser = ''

export function getAccessToken(): string {
  return accessToken
}

export function getSessionUser(): string {
  return sessionUser
}

export function setAccessToken(token: string): void {
  accessToken = token
}

export function clearAccessToken(): void {
  accessToken = ''
  sessionUser = ''
}

// ---- local storage, and what it refused ----

// Identity entries this page wrote that local storage refused (full, or privacy mode), null for a
// removal: kept in memory for the page's life, so every later read names what was written.
const unkept = new Map<string, string | null>()

/** Local storage refused a sign-in entry: this page keeps the sign-in, the next start will not. */
export const signInUnkept = ref(false)

function readKept(key: string): string | null {
  return unkept.has(key) ? (unkept.get(key) ?? null) : readLocal(key)
}

function keep(key: string, value: string): void {
  if (writeLocal(key, value)) unkept.delete(key)
  else {
    unkept.set(key, value)
    signInUnkept.value = true
  }
}

function drop(key: string): void {
  if (removeLocal(key)) unkept.delete(key)
  else unkept.set(key, null)
}

// ---- native preferences ----

// Preference calls cross an asynchronous bridge; queueing them keeps a read behind the
// writes started before it (`applySession` starts writes without waiting).
let prefsQueue: Promise<unknown> = Promise.resolve()

function prefs<T>(op: () => Promise<T>): Promise<T> {
  const run = prefsQueue.then(op, op)
  prefsQueue = run.catch(() => undefined)
  return run
}

async function readPref(key: string): Promise<string> {
  try {
    const { value } = await prefs(() => Preferences.get({ key }))
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

async function writePref(key: string, value: string): Promise<boolean> {
  try {
    await prefs(() => Preferences.set({ key, value }))
    return true
  } catch {
    return false
  }
}

async function removePref(key: string): Promise<void> {
  try {
    await prefs(() => Preferences.remove({ key }))
  } catch {
    // ignored: a failed removal leaves the old value, as a failed write would
  }
}

// ---- identity ----

export function newDeviceId(now = Date.now(), random = Math.random()): string {
  return `d_${now.toString(36)}_${random.toString(36).slice(2, 10)}`
}

const OWN_DEVICE_ID = /^d_[0-9a-z]{1,11}_[0-9a-z]{1,8}$/
const USER_ID = /^u_[A-Za-z0-9_-]{1,61}$/

/**
 * Whether a browser's stored id is one this app holds by its own rules: an id of `newDeviceId`'s
 * form, or a user id an older install kept and the device id adopted (whichever user is stored
 * since: a login pins its account before the reload). Anything else (another build's form, a
 * damaged or oversized value) would be refused by the server on every registration.
 */
export function isKeptDeviceId(id: string): boolean {
  return OWN_DEVICE_ID.test(id) || USER_ID.test(id)
}

/** Replaces the stored device id by a fresh one and answers it. */
function renewDeviceId(): string {
  const id = newDeviceId()
  storeDeviceId(id)
  return id
}

export function storeDeviceId(id: string): void {
  keep(KEY_DEVICE_ID, id)
}

export function readLegacyUserId(): string {
  return readKept(KEY_USER_ID) ?? ''
}

/** The stored device id; an install that only kept a user id adopts it as its device id. */
export function readStoredDeviceId(): string {
  const stored = readKept(KEY_DEVICE_ID)
  if (stored) return stored
  const userId = readLegacyUserId()
  if (userId) {
    storeDeviceId(userId)
    return userId
  }
  return ''
}

export function deviceId(): string {
  return readStoredDeviceId() || renewDeviceId()
}

/**
 * The id every user-scoped path and body names. While this page holds a session it names that
 * session's user: another tab that switched accounts has changed the stored id, and this page
 * acts for the account it shows until it follows the switch.
 */
export function currentUserId(): string {
  return sessionUser || readLegacyUserId() || deviceId()
}

/** True only when both ids are known and differ: a user switch happened between two reads. */
export function userChanged(a: string, b: string): boolean {
  return Boolean(a) && Boolean(b) && String(a) !== String(b)
}

export function getStoredNickname(): string {
  return readKept(KEY_NICKNAME) ?? ''
}

export function setStoredNickname(value: unknown): void {
  keep(KEY_NICKNAME, value === null || value === undefined ? '' : String(value))
}

export function storeIdentity({ userId, nickname }: { userId?: string; nickname?: string }): void {
  if (userId) keep(KEY_USER_ID, userId)
  if (nickname) keep(KEY_NICKNAME, nickname)
}

/**
 * On a device the secret sits in the native preferences with the refresh credential; a value
 * that an older version left in local storage is moved there on first read.
 */
export async function readDeviceSecret(): Promise<string> {
  if (!isNative()) return readKept(KEY_DEVICE_SECRET) ?? ''
  const stored = await readPref(PREF_DEVICE_SECRET)
  if (stored) return stored
  const legacy = readKept(KEY_DEVICE_SECRET) ?? ''
  if (legacy && (await writePref(PREF_DEVICE_SECRET, legacy))) drop(KEY_DEVICE_SECRET)
  return legacy
}

export async function storeDeviceSecret(value: string | null | undefined): Promise<void> {
  if (!value) return
  if (!isNative()) {
    keep(KEY_DEVICE_SECRET, value)
    return
  }
  if (await writePref(PREF_DEVICE_SECRET, value)) drop(KEY_DEVICE_SECRET)
}

export async function clearDeviceSecret(): Promise<void> {
  drop(KEY_DEVICE_SECRET)
  if (isNative()) await removePref(PREF_DEVICE_SECRET)
}

export function pinAccount(uid: string, nick?: string | null): void {
  keep(KEY_USER_ID, uid)
  keep(KEY_PINNED_USER_ID, uid)
  if (nick) keep(KEY_NICKNAME, nick)
}

export function readPinnedUserId(): string {
  return readKept(KEY_PINNED_USER_ID) ?? ''
}

export function clearPinnedUserId(): void {
  drop(KEY_PINNED_USER_ID)
}

/** Saved accounts, newest first; a missing or malformed list reads as empty. */
export function getSavedAccounts(): SavedAccount[] {
  const stored = parseStoredJson(readKept(KEY_SAVED_ACCOUNTS))
  if (!Array.isArray(stored)) return []
  return stored.flatMap((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return []
    const { uid, nick } = entry as { uid?: unknown; nick?: unknown }
    return typeof uid === 'string' && uid ? [{ uid, nick: typeof nick === 'string' ? nick : '' }] : []
  })
}

export function rememberAccount(uid: string, nick?: string | null): void {
  if (!uid) return
  const others = getSavedAccounts().filter((a) => a.uid !== uid)
  keep(KEY_SAVED_ACCOUNTS, JSON.stringify([{ uid, nick: nick || '' }, ...others].slice(0, SAVED_ACCOUNTS_LIMIT)))
}

export async function readRefreshToken(): Promise<string> {
  if (isNative()) return readPref(PREF_REFRESH_TOKEN)
  return readKept(KEY_REFRESH_TOKEN) ?? ''
}

export async function storeRefreshToken(value: string | null | undefined): Promise<void> {
  if (isNative()) {
    if (value) await writePref(PREF_REFRESH_TOKEN, value)
    else await removePref(PREF_REFRESH_TOKEN)
    return
  }
  if (value === null || value === undefined) drop(KEY_REFRESH_TOKEN)
  else keep(KEY_REFRESH_TOKEN, value)
}

export async function clearRefreshToken(): Promise<void> {
  if (isNative()) await removePref(PREF_REFRESH_TOKEN)
  else drop(KEY_REFRESH_TOKEN)
}

// ---- saved sessions: what the device keeps to sign a saved account in again ----

async function readSavedSessions(): Promise<Record<string, string>> {
  const text = isNative() ? (await readPref(PREF_SAVED_SESSIONS)) || null : readKept(KEY_SAVED_SESSIONS)
  const parsed = parseStoredJson(text)
  if (!isRecord(parsed)) return {}
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== ''))
}

/** Keeps the credentials of saved accounts only: the list bounds them. */
async function writeSavedSessions(sessions: Record<string, string>): Promise<void> {
  const saved = new Set(getSavedAccounts().map((a) => a.uid))
  const text = JSON.stringify(Object.fromEntries(Object.entries(sessions).filter(([uid]) => saved.has(uid))))
  if (isNative()) await writePref(PREF_SAVED_SESSIONS, text)
  else keep(KEY_SAVED_SESSIONS, text)
}

async function keepSavedSession(uid: string, token: string): Promise<void> {
  if (!uid || !token) return
  await writeSavedSessions({ ...(await readSavedSessions()), [uid]: token })
}

async function dropSavedSession(uid: string): Promise<void> {
  const sessions = await readSavedSessions()
  if (!(uid in sessions)) return
  delete sessions[uid]
  await writeSavedSessions(sessions)
}

/** Before another account takes this device: the current account's credential, kept under its user id. */
async function setAsideCurrentSession(next: string): Promise<void> {
  const current = sessionUser || readLegacyUserId()
  if (current === next) return
  await keepSavedSession(current, await readRefreshToken())
}

/** App start: drop the entry that older versions kept. */
export function clearRetiredIdentity(): void {
  removeLocal(KEY_RETIRED_IDENTITY)
}

/** The id the native shell reports for this installation; null in a browser, when empty or on error. */
export async function readNativeDeviceId(): Promise<string | null> {
  if (!isNative()) return null
  try {
    const reply = await DeviceId.get()
    const value = reply?.value
    if (value === null || value === undefined) return null
    return String(value) || null
  } catch {
    return null
  }
}

// ---- replies ----

const REPLY_TEXT_FIELDS = ['access_token', 'refresh_token', 'device_secret', 'user_id', 'nickname'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Narrows a session reply to its known fields; null when it is not a JSON object. */
export function parseSessionReply(value: unknown): SessionReply | null {
  if (!isRecord(value)) return null
  const reply: SessionReply = {}
  for (const field of REPLY_TEXT_FIELDS) {
    const v = value[field]
    if (typeof v === 'string' && v) reply[field] = v
    else if (typeof v === 'number' && Number.isFinite(v)) reply[field] = String(v)
  }
  if (value.is_new !== undefined) reply.is_new = value.is_new === true || value.is_new === 1
  if (value.inviter_bound !== undefined) reply.inviter_bound = value.inviter_bound === true || value.inviter_bound === 1
  return reply
}

export function inviteStateOf(reply: SessionReply | null, inviterSent: boolean): InviteState {
  if (!inviterSent || !reply) return null
  if (reply.is_new && reply.inviter_bound) return 'bound'
  if (reply.is_new) return null
  return 'notNew'
}

// ---- session ----

/** How registration takes the pending invite and puts it back on failure; the invite module installs it. */
export interface InviteHandOver {
  take(): PendingInvite | null
  restore(invite: PendingInvite): void
}

let inviteHandOver: InviteHandOver = { take: () => null, restore: () => {} }

export function setInviteHandOver(handOver: InviteHandOver): void {
  inviteHandOver = handOver
}

/**
 * Keeps what a session reply carries. The identity and the token hold at once; the credential
 * writes are started at once too, and the answer settles when they are stored: on a device they
 * cross the bridge, and a start that follows before they land finds the old ones.
 */
export function applySession(reply: SessionReply | null | undefined): Promise<void> {
  if (!reply) return Promise.resolve()
  const writes: Promise<void>[] = []
  if (reply.device_secret) writes.push(storeDeviceSecret(reply.device_secret))
  storeIdentity({ userId: reply.user_id, nickname: reply.nickname })
  if (reply.access_token) {
    accessToken = reply.access_token
    sessionUser = reply.user_id ?? readLegacyUserId()
  }
  if (reply.refresh_token) writes.push(storeRefreshToken(reply.refresh_token))
  if (reply.user_id && reply.nickname) rememberAccount(reply.user_id, reply.nickname)
  return Promise.all(writes).then(() => undefined)
}

type Renewal = { kind: 'renewed'; reply: SessionReply } | { kind: 'refused' } | { kind: 'failed' }

/** Sends one refresh with the given credential; a network failure rejects. */
async function renew(token: string): Promise<Renewal> {
  const body: RefreshRequest = { refresh_token: token, device_secret_capable: true }
  const res = await apiFetchRaw(endpoints.refresh.path, jsonInit(endpoints.refresh.method, body))
  if (res.status === 401 || res.status === 403) return { kind: 'refused' }
  if (res.status !== 200) return { kind: 'failed' }
  const reply = parseSessionReply(await res.json().catch(() => null))
  return reply?.access_token && reply.refresh_token ? { kind: 'renewed', reply } : { kind: 'failed' }
}

async function sendRefresh(): Promise<boolean> {
  const token = await readRefreshToken()
  if (!token) return false
  const renewal = await renew(token)
  if (renewal.kind === 'refused') {
    // Only the credential that was refused goes; a newer one stored meanwhile stays.
    if ((await readRefreshToken()) === token) await clearRefreshToken()
    return false
  }
  if (renewal.kind !== 'renewed') return false
  const { reply } = renewal
  if (sessionUser && reply.user_id && reply.user_id !== sessionUser) {
    // The stored credential is another tab's account now: its renewal is kept for that tab, and
    // this page, which shows another account, follows instead of acting with it.
    await storeRefreshToken(reply.refresh_token)
    followStoredAccount()
    return false
  }
  await applySession(reply)
  return true
}

let refreshing: Promise<boolean> | null = null

/** Renews the session with the stored refresh credential; concurrent callers share one request. */
export function refreshSession(): Promise<boolean> {
  refreshing ??= sendRefresh()
    .catch(() => false)
    .finally(() => {
      refreshing = null
    })
  return refreshing
}

/** Registers the device; never rejects. A failure keeps the pending invite and a pinned account. */
export async function registerDevice(): Promise<RegistrationResult | null> {
  const pinned = readPinnedUserId()
  const invite = inviteHandOver.take()
  try {
    const body: RegisterRequest = { device_id: deviceId(), device_secret_capable: true }
    if (invite) {
      body.inviter = invite.inviter
      body.invite_source = invite.source
    }
    const secret = await readDeviceSecret()
    if (secret) body.device_secret = secret
    else {
      const refresh = await readRefreshToken()
      if (refresh) body.refresh_token = refresh
    }
    const send = () => apiJson(endpoints.register.path, jsonInit(endpoints.register.method, body))
    let answer: unknown
    try {
      answer = await send()
    } catch (err) {
      // A browser's 400 for a bare body can only refuse the device id it names: without a new id
      // every later registration would be refused the same way. On a device the id is the shell's,
      // and a body with a credential names an id the service has bound: renewing either would
      // leave the service's record behind.
      if (requestErrorStatus(err) !== 400 || isNative() || body.device_secret || body.refresh_token) throw err
      body.device_id = renewDeviceId()
      answer = await send()
    }
    const reply = parseSessionReply(answer)
    if (!reply) throw new Error('registration reply is not a JSON object')
    await applySession(reply)
    if (pinned && reply.user_id && reply.user_id !== pinned) clearPinnedUserId()
    return { ...reply, inviteState: inviteStateOf(reply, Boolean(invite)) }
  } catch {
    if (invite) inviteHandOver.restore(invite)
    if (!pinned) return null
    keep(KEY_USER_ID, pinned)
    return { user_id: pinned, inviteState: invite ? 'notNew' : null }
  }
}

let registering: Promise<RegistrationResult | null> | null = null

/**
 * One registration for everyone who needs one now: boot's `auth` step and the server
 * client's 401 recovery may ask at the same time, and the pending invite is sent only once.
 */
export function registerDeviceOnce(): Promise<RegistrationResult | null> {
  registering ??= registerDevice().finally(() => {
    registering = null
  })
  return registering
}

/** Boot's `auth` step: null after a refresh, else the registration result; rejects when no session results. */
export async function authenticate(): Promise<RegistrationResult | null> {
  const pinned = readPinnedUserId()
  if (await readRefreshToken()) {
    if (await refreshSession()) {
      if (!pinned || currentUserId() === pinned) return null
      if (await resumeSwitch(pinned)) return null
      // A login switch that a closed app cut short before the login's credentials were stored:
      // the login bound this device to the pinned account, and a registration without the
      // previous account's credential claims it.
      await clearRefreshToken()
    }
    // Still stored: the refresh failed for a passing reason (network, time-out, status), not a refusal.
    else if (await readRefreshToken().catch(() => '')) throw new Error(REFRESH_FAILED_MESSAGE)
  }
  const result = await registerDeviceOnce()
  if (!result?.access_token) throw new Error(REGISTER_FAILED_MESSAGE)
  return result
}

/**
 * A start that finds the pin but renewed another account's session: a switch cut short. That
 * account's credential is kept for its row; the pinned one's, when the device holds it, takes over.
 */
async function resumeSwitch(pinned: string): Promise<boolean> {
  await keepSavedSession(currentUserId(), await readRefreshToken())
  const saved = (await readSavedSessions())[pinned]
  if (!saved) return false
  clearAccessToken()
  await storeRefreshToken(saved)
  await dropSavedSession(pinned)
  return (await refreshSession()) && currentUserId() === pinned
}

/**
 * Signs in with a password and keeps the session it brings, resolving once its credentials are
 * stored; the caller ends with `switchAccount`. Rejects with the `RequestError`.
 */
export async function loginWithPassword(userId: string, password: string): Promise<SessionReply> {
  const body: LoginRequest = { user_id: userId, password, device_id: deviceId(), device_secret_capable: true }
  const reply = parseSessionReply(await apiJson(endpoints.login.path, jsonInit(endpoints.login.method, body))) ?? {}
  if (reply.access_token) {
    // A reply that leaves the user out is the session of the account asked for.
    const account = reply.user_id || userId
    // The switch starts with the reply: a start that follows before the credentials are stored
    // finds the pin and resumes it.
    pinAccount(account, reply.nickname)
    await setAsideCurrentSession(account)
    await applySession({ ...reply, user_id: account })
    await dropSavedSession(account)
  } else if (reply.device_secret) await storeDeviceSecret(reply.device_secret)
  return reply
}

let reloadPage: () => void = () => location.reload()

/** Another tab moved this device to another account: this page reloads onto it, once. */
let following = false
function followStoredAccount(): void {
  if (following) return
  following = true
  clearAccessToken()
  reloadPage()
}

/** The `storage` event of another tab: a stored user id that is not this page's session user. */
export function onStoredAccountChange(event: Pick<StorageEvent, 'key' | 'newValue'>): void {
  if (event.key !== KEY_USER_ID && event.key !== null) return
  if (!sessionUser || event.newValue === sessionUser) return
  followStoredAccount()
}

/**
 * Moves this device to a saved account and reloads; the next start renews the session in place.
 * The account signed in now (or just by a login) keeps its credentials. Another account needs
 * the credential the device kept for it, tried first: when the service no longer takes it (or
 * none is kept) nothing changes and the answer is `password`; registering afresh instead would
 * make a new account. A failure to reach the service rejects, and nothing changes either.
 */
export async function switchAccount(uid: string, nick?: string | null): Promise<SwitchOutcome> {
  if (uid !== sessionUser) {
    const saved = (await readSavedSessions())[uid]
    const renewal: Renewal = saved ? await renew(saved) : { kind: 'refused' }
    if (renewal.kind === 'failed') throw new Error(REFRESH_FAILED_MESSAGE)
    if (renewal.kind === 'refused' || renewal.reply.user_id !== uid) {
      await dropSavedSession(uid)
      if (renewal.kind === 'renewed') await keepSavedSession(renewal.reply.user_id ?? '', renewal.reply.refresh_token ?? '')
      return 'password'
    }
    const renewed = renewal.reply.refresh_token ?? ''
    // The renewed credential is kept before anything else moves: a start cut short anywhere
    // below finds it and resumes the switch.
    await keepSavedSession(uid, renewed)
    await setAsideCurrentSession(uid)
    pinAccount(uid, nick)
    await storeRefreshToken(renewed)
    await dropSavedSession(uid)
  } else pinAccount(uid, nick)
  clearAccessToken()
  rememberAccount(uid, nick)
  // Nothing reloads while a credential write is still crossing the bridge.
  await prefs(async () => {})
  reloadPage()
  return 'switched'
}

/** Which device id holds, given the stored one, an older install's user id and the shell's id. Pure. */
export function reconcileDeviceId({
  stored,
  legacy,
  nativeId,
}: {
  stored?: string | null
  legacy?: string | null
  nativeId?: string | null
}): DeviceIdDecision {
  const base = stored || legacy || ''
  if (!nativeId) return { action: 'local', id: base || null, persistId: null }
  if (!base) return { action: 'adopt-native', id: nativeId, persistId: nativeId }
  if (base === nativeId) return { action: 'same', id: nativeId, persistId: null }
  return { action: 'migrate', id: nativeId, persistId: nativeId, migrateFrom: base }
}

/** Moves the server's device record to the shell's id; false on a refusal, rejects on a network error. */
export async function migrateDeviceId(oldId: string, newId: string): Promise<boolean> {
  const refresh = await readRefreshToken().catch(() => '')
  const body: MigrateDeviceRequest = { old_device_id: oldId, new_device_id: newId }
  if (refresh) body.refresh_token = refresh
  // Sent before boot has a session, without authorization.
  const res = await timedFetch(API_BASE + endpoints.migrateDevice.path, jsonInit(endpoints.migrateDevice.method, body))
  if (!res.ok) return false
  const parsed: unknown = await res.json().catch(() => null)
  const reply: MigrateDeviceReply = isRecord(parsed) ? parsed : {}
  if (typeof reply.refresh_token === 'string' && reply.refresh_token) await storeRefreshToken(reply.refresh_token)
  if (typeof reply.device_secret === 'string' && reply.device_secret) await storeDeviceSecret(reply.device_secret)
  return true
}

/** Boot's `device` step: the device id in force; never rejects. */
export async function resolveDeviceId(): Promise<string> {
  try {
    const decision = reconcileDeviceId({
      stored: readStoredDeviceId(),
      legacy: readLegacyUserId(),
      nativeId: (await readNativeDeviceId()) ?? '',
    })
    switch (decision.action) {
      case 'local':
        // On a device the stored id came from the shell; a start whose plugin stays silent keeps it.
        if (decision.id && !isNative() && !isKeptDeviceId(decision.id)) return renewDeviceId()
        return deviceId()
      case 'adopt-native':
        storeDeviceId(decision.persistId as string)
        return decision.id as string
      case 'same':
        return decision.id as string
      case 'migrate': {
        const from = decision.migrateFrom as string
        const to = decision.id as string
        try {
          if (await migrateDeviceId(from, to)) {
            storeDeviceId(to)
            return to
          }
        } catch {
          // network: try again at the next start
        }
        return from
      }
    }
  } catch {
    return deviceId()
  }
}

// Installed as the module loads: whatever holds a token has loaded this module first.
if (typeof window !== 'undefined') window.addEventListener('storage', onStoredAccountChange)
setSessionHandlers({
  accessToken: getAccessToken,
  readRefreshToken,
  refresh: refreshSession,
  register: registerDeviceOnce,
  waitForAuthReady,
})

/** Test seam: a fresh module state and a page reload that only records itself. */
export function resetSessionForTests(reload: () => void = () => {}): void {
  accessToken = ''
  sessionUser = ''
  unkept.clear()
  signInUnkept.value = false
  following = false
  refreshing = null
  registering = null
  prefsQueue = Promise.resolve()
  reloadPage = reload
}
