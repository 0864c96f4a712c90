// Small pieces that the user-scoped areas share: reading a JSON body, checking that a path
// names the token's user, and refusing with a `detail` text.
import type { Context } from 'hono'
import type { Viewer } from './access'
import type { ServiceContext, ServiceEnv } from './context'
import { pageQuery, type PageQuery } from './paging'

type C = Context<ServiceEnv>

export const commonRefusals = {
  otherUser: '无权操作其他用户的数据',
  badBody: '请求格式不正确',
  noVideo: '视频不存在',
} as const

export function refuse(c: C, status: 400 | 402 | 403 | 404 | 409 | 429, detail: string) {
  return c.json({ detail }, status)
}

/** The body as a record, or null when it is not a JSON object. */
export function bodyOf(c: C): Promise<Record<string, unknown> | null> {
  return readJsonObject(c)
}

export function viewerOf(c: C, ctx: ServiceContext): Viewer {
  return { userId: c.get('userId'), now: ctx.now() }
}

/** True when the user the path names (`:uid` or `:userId`) is the token's user. */
export function ownPath(c: C): boolean {
  return (c.req.param('userId') ?? c.req.param('uid')) === c.get('userId')
}

// ---- request readers and refusals of the account and browse areas ----

/** The JSON body as a plain object, or null when it is missing, not JSON or not an object. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const body: unknown = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/

/**
 * An id as a body or a path carries it: a whole JSON number above 0, or its plain decimal text.
 * Hex, exponents, fractions, booleans and arrays are no ids, however `Number` would read them.
 */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_ID.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function pageParams(c: Context, defaultSize: number): PageQuery {
  return pageQuery(c.req.query(), defaultSize)
}

export const forbidden = (c: C) => refuse(c, 403, '无权操作')
export const badRequest = (c: C, detail: string) => refuse(c, 400, detail)
export const notFound = (c: C, detail: string) => refuse(c, 404, detail)
