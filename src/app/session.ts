// Device identity and session. FIRST CUT: the identity reads that other modules depend on
// are real; the session operations are placeholders until the session work lands.
import { readLocal, writeLocal } from './storage'

const KEY_DEVICE_ID = 'vellicot.deviceId'
const KEY_USER_ID = 'vellicot.userId'

/** Fields of a registration, login or refresh reply. Any may be missing. */
export interface SessionReply {
  access_token?: string
  refresh_token?: string
  device_secret?: string
  user_id?: string
  nickname?: string
  is_new?: boolean
  inviter_bound?: boolean
}

let accessToken = ''

export function getAccessToken(): string {
  return accessToken
}

export function setAccessToken(token: string): void {
  accessToken = token
}

export function clearAccessToken(): void {
  accessToken = ''
}

export function newDeviceId(now = Date.now(), random = Math.random()): string {
  return `d_${now.toString(36)}_${random.toString(36).slice(2, 10)}`
}

export function storeDeviceId(id: string): void {
  writeLocal(KEY_DEVICE_ID, id)
}

export function readLegacyUserId(): string {
  return readLocal(KEY_USER_ID) ?? ''
}

export function readStoredDeviceId(): string {
  const stored = readLocal(KEY_DEVICE_ID)
  if (stored) return stored
  const userId = readLegacyUserId()
  if (userId) {
    storeDeviceId(userId)
    return userId
  }
  return ''
}

export function deviceId(): string {
  const stored = readStoredDeviceId()
  if (stored) return stored
  const id = newDeviceId()
  storeDeviceId(id)
  return id
}

/** The id every user-scoped path and body names. */
export function currentUserId(): string {
  return readLegacyUserId() || deviceId()
}

export async function readRefreshToken(): Promise<string> {
  return ''
}

export async function refreshSession(): Promise<boolean> {
  return false
}

export async function registerDevice(): Promise<(SessionReply & { inviteState: unknown }) | null> {
  return null
}

/** Removes the retired identity entry at every start. FIRST CUT: no-op until the session work lands. */
export function clearRetiredIdentity(): void {}
