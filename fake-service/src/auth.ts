// Access tokens of the fake service: short-lived, random, held in the state. Every area that
// acts for a user takes the user from the token, never from a body's `user_id` alone.
import { randomBytes } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { ServiceContext, ServiceEnv } from './context'
import { forbidden, ownPath } from './requests'

/** Access tokens live 10 minutes, so tests and long sessions exercise the refresh path. */
export const ACCESS_TOKEN_TTL_MS = 10 * 60 * 1000

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

/** `deviceId` ties the token to the device whose session it is part of. */
export function issueAccessToken(ctx: ServiceContext, userId: string, ttlMs = ACCESS_TOKEN_TTL_MS, deviceId?: string): string {
  const token = randomToken()
  ctx.state.accessTokens[token] = deviceId === undefined ? { userId, expiresAt: ctx.now() + ttlMs } : { userId, expiresAt: ctx.now() + ttlMs, deviceId }
  return token
}

/** The token of an authorization header, or the empty text. */
export function bearerToken(header: string | undefined): string {
  return /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? ''
}

/** The user of a bearer token, or null when the token is missing, unknown or expired. */
export function userOfToken(ctx: ServiceContext, header: string | undefined): string | null {
  const token = bearerToken(header)
  const entry = token ? ctx.state.accessTokens[token] : undefined
  if (!entry) return null
  if (entry.expiresAt <= ctx.now()) {
    delete ctx.state.accessTokens[token]
    return null
  }
  return entry.userId
}

/** Answers 401 unless the request carries a live access token; sets `userId` for the handler. */
export function requireUser(ctx: ServiceContext): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    const userId = userOfToken(ctx, c.req.header('Authorization'))
    if (!userId || !ctx.state.users[userId]) return c.json({ detail: '登录已过期' }, 401)
    c.set('userId', userId)
    await next()
  }
}

/** Refuses a request that names another user than its token's (in a path or a body). */
export function sameUser(tokenUser: string, named: unknown): boolean {
  return named === undefined || named === null || named === '' || named === tokenUser
}

// ---- account block ----
/** For paths that name a user (`:userId`): refuses any user but the token's. */
export function ownUserPath(): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    if (!ownPath(c)) return forbidden(c)
    await next()
  }
}
