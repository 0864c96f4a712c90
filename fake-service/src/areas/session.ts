// Devices and sessions: registration creates a user for a new device or reclaims the
// device's user, refresh rotates the refresh credential, password login binds the device to
// an account, and migration moves a device record to the id the native shell reports.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import {
  endpoints,
  type LoginRequest,
  type MigrateDeviceReply,
  type MigrateDeviceRequest,
  type RefreshRequest,
  type RegisterRequest,
  type SessionReply,
} from '../../../src/app/net/endpoints'
import { issueAccessToken, randomToken } from '../auth'
import type { Area, ServiceContext, ServiceEnv } from '../context'
import type { RefreshTokenRecord, UserRecord } from '../state'

/** Refresh credentials live 30 days; each use replaces it with a new one. */
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export const LOGIN_REFUSED = '账号不存在或密码错误'
export const LOGIN_DEVICE_BOUND = '该账号已绑定其他设备'
export const PASSWORD_ATTEMPTS_SPENT = '密码错误次数过多，请 1 分钟后再试'
/** Wrong passwords one account takes within `PASSWORD_WINDOW_MS` before it answers 429. */
export const PASSWORD_ATTEMPTS = 10
export const PASSWORD_WINDOW_MS = 60 * 1000

const DEVICE_ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/

type Body = Record<string, unknown>

async function jsonBody(c: Context<ServiceEnv>): Promise<Body | null> {
  const body: unknown = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Compares two secrets in constant time (lengths hidden by hashing first). */
function sameSecret(a: string, b: string): boolean {
  const digest = (v: string) => createHash('sha256').update(v).digest()
  return a !== '' && b !== '' && timingSafeEqual(digest(a), digest(b))
}

function liveRefreshToken(ctx: ServiceContext, token: string): RefreshTokenRecord | null {
  const record = token ? ctx.state.refreshTokens[token] : undefined
  if (!record) return null
  if (record.expiresAt <= ctx.now() || !ctx.state.users[record.userId]) {
    delete ctx.state.refreshTokens[token]
    return null
  }
  return record
}

function issueRefreshToken(ctx: ServiceContext, userId: string, deviceId: string): string {
  const token = randomToken(32)
  ctx.state.refreshTokens[token] = { userId, deviceId, expiresAt: ctx.now() + REFRESH_TOKEN_TTL_MS }
  return token
}

/** Binds the device to the user with a fresh secret. */
function bindDevice(ctx: ServiceContext, deviceId: string, userId: string, claimable: boolean): string {
  const secret = randomToken(24)
  ctx.state.devices[deviceId] = { userId, secret, claimable }
  return secret
}

/** A new account's balance: enough for one 30-diamond episode, not for a second. */
export const NEW_USER_DIAMONDS = 40

function createUser(ctx: ServiceContext): UserRecord {
  let id: string
  do id = `u_${randomToken(6)}`
  while (ctx.state.users[id])
  const user: UserRecord = {
    id,
    nickname: `用户${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`,
    avatar: '',
    diamonds: NEW_USER_DIAMONDS,
    vip_until: 0,
    created_at: new Date(ctx.now()).toISOString(),
  }
  ctx.state.users[id] = user
  return user
}

/** The account an inviter text names: a user id, or a registered device's user. */
function inviterAccount(ctx: ServiceContext, inviter: string): string | null {
  if (ctx.state.users[inviter]) return inviter
  return ctx.state.devices[inviter]?.userId ?? null
}

// ---- wrong passwords and the sessions a password change ends ----

function recentFailures(ctx: ServiceContext, account: string): number[] {
  const since = ctx.now() - PASSWORD_WINDOW_MS
  const recent = (ctx.state.passwordFailures.get(account) ?? []).filter((at) => at > since)
  if (recent.length) ctx.state.passwordFailures.set(account, recent)
  else ctx.state.passwordFailures.delete(account)
  return recent
}

/** True while the account has taken its wrong passwords for this minute: every try is refused. */
export function passwordAttemptsSpent(ctx: ServiceContext, account: string): boolean {
  return recentFailures(ctx, account).length >= PASSWORD_ATTEMPTS
}

export function notePasswordFailure(ctx: ServiceContext, account: string): void {
  ctx.state.passwordFailures.set(account, [...recentFailures(ctx, account), ctx.now()])
}

/**
 * After a password change only the session that made it stays: every other access token of the
 * account goes, and so do the refresh credentials and device bindings of its other devices.
 */
export function endOtherSessions(ctx: ServiceContext, userId: string, keepToken: string): void {
  const { state } = ctx
  const keep = keepToken ? state.accessTokens[keepToken] : undefined
  const keepDevice = keep?.userId === userId ? keep.deviceId : undefined
  for (const [token, record] of Object.entries(state.accessTokens)) {
    if (record.userId === userId && token !== keepToken) delete state.accessTokens[token]
  }
  for (const [token, record] of Object.entries(state.refreshTokens)) {
    if (record.userId === userId && record.deviceId !== keepDevice) delete state.refreshTokens[token]
  }
  for (const [deviceId, device] of Object.entries(state.devices)) {
    if (device.userId === userId && deviceId !== keepDevice) delete state.devices[deviceId]
  }
}

function sessionFor(ctx: ServiceContext, user: UserRecord, deviceId: string): SessionReply {
  return {
    access_token: issueAccessToken(ctx, user.id, undefined, deviceId),
    refresh_token: issueRefreshToken(ctx, user.id, deviceId),
    user_id: user.id,
    nickname: user.nickname,
  }
}

export const sessionArea: Area = {
  name: 'session',
  register(api, ctx) {
    api.post(endpoints.register.path, async (c) => {
      const body = (await jsonBody(c)) as Partial<RegisterRequest> | null
      const deviceId = text(body?.device_id)
      if (!body || !DEVICE_ID_RE.test(deviceId)) return c.json({ detail: '设备标识无效' }, 400)
      const device = ctx.state.devices[deviceId]

      // Proof, strongest first: the device secret, a live refresh credential (used up here),
      // or a device that a password login just bound. Anything else is a new account.
      // Only a registration that proves the device (or names one never seen) may rebind it:
      // a caller that merely knows another device's id gets an account of its own.
      let userId: string | null = null
      let ownsDevice = !device
      if (device && sameSecret(device.secret, text(body.device_secret))) {
        userId = device.userId
        ownsDevice = true
      }
      if (!userId) {
        const token = text(body.refresh_token)
        const record = liveRefreshToken(ctx, token)
        if (record) {
          userId = record.userId
          delete ctx.state.refreshTokens[token]
          ownsDevice ||= device?.userId === record.userId
        }
      }
      if (!userId && device?.claimable && ctx.state.users[device.userId]) {
        userId = device.userId
        ownsDevice = true
      }

      const isNew = !userId || !ctx.state.users[userId]
      const user = isNew ? createUser(ctx) : ctx.state.users[userId as string]
      let inviterBound = false
      const inviter = text(body.inviter)
      if (isNew && inviter) {
        const account = inviterAccount(ctx, inviter)
        if (account && account !== user.id) {
          ctx.state.inviters[user.id] = account
          inviterBound = true
        }
      }
      const secret = ownsDevice && body.device_secret_capable === true ? bindDevice(ctx, deviceId, user.id, false) : undefined
      return c.json<SessionReply>({
        ...sessionFor(ctx, user, deviceId),
        ...(secret ? { device_secret: secret } : {}),
        is_new: isNew,
        inviter_bound: inviterBound,
      })
    })

    api.post(endpoints.refresh.path, async (c) => {
      const body = (await jsonBody(c)) as Partial<RefreshRequest> | null
      const token = text(body?.refresh_token)
      const record = liveRefreshToken(ctx, token)
      if (!record) return c.json({ detail: '登录已失效' }, 401)
      delete ctx.state.refreshTokens[token]
      // A device renewing the session a login gave it holds what the login handed out: the
      // claim that stood in for a lost login reply is spent.
      const device = ctx.state.devices[record.deviceId]
      if (device?.claimable && device.userId === record.userId) device.claimable = false
      return c.json<SessionReply>(sessionFor(ctx, ctx.state.users[record.userId], record.deviceId))
    })

    api.post(endpoints.login.path, async (c) => {
      const body = (await jsonBody(c)) as Partial<LoginRequest> | null
      const deviceId = text(body?.device_id)
      if (!body || !DEVICE_ID_RE.test(deviceId)) return c.json({ detail: '设备标识无效' }, 400)
      const account = text(body.user_id)
      // Counted per id asked for, known or not, so the limit tells nobody which ids exist either.
      if (passwordAttemptsSpent(ctx, account)) return c.json({ detail: PASSWORD_ATTEMPTS_SPENT }, 429)
      const user = ctx.state.users[account]
      // One text for an unknown account and a wrong password, so a login tells nobody which ids exist.
      if (!user?.password || !sameSecret(user.password, text(body.password))) {
        notePasswordFailure(ctx, account)
        return c.json({ detail: LOGIN_REFUSED }, 401)
      }
      if (user.bound_device && user.bound_device !== deviceId) return c.json({ detail: LOGIN_DEVICE_BOUND }, 403)
      const secret = bindDevice(ctx, deviceId, user.id, true)
      return c.json<SessionReply>({ ...sessionFor(ctx, user, deviceId), device_secret: secret })
    })

    api.post(endpoints.migrateDevice.path, async (c) => {
      const body = (await jsonBody(c)) as Partial<MigrateDeviceRequest> | null
      const oldId = text(body?.old_device_id)
      const newId = text(body?.new_device_id)
      if (!DEVICE_ID_RE.test(oldId) || !DEVICE_ID_RE.test(newId)) return c.json({ detail: '设备标识无效' }, 400)
      const device = ctx.state.devices[oldId]
      // A device the service never saw has nothing to move.
      if (!device || oldId === newId) return c.json<MigrateDeviceReply>({})
      const token = text(body?.refresh_token)
      const record = liveRefreshToken(ctx, token)
      if (!record || record.userId !== device.userId) return c.json({ detail: '无法迁移设备' }, 401)
      const taken = ctx.state.devices[newId]
      if (taken && taken.userId !== device.userId) return c.json({ detail: '设备标识已被占用' }, 409)
      delete ctx.state.devices[oldId]
      delete ctx.state.refreshTokens[token]
      const secret = bindDevice(ctx, newId, device.userId, false)
      return c.json<MigrateDeviceReply>({
        refresh_token: issueRefreshToken(ctx, device.userId, newId),
        device_secret: secret,
      })
    })
  },
}
