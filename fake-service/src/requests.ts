// Small pieces that the user-scoped areas share: reading a JSON body, checking that a path
// names the token's user, and refusing with a `detail` text.
import type { Context } from 'hono'
import type { Viewer } from './access'
import type { ServiceContext, ServiceEnv } from './context'

type C = Context<ServiceEnv>

export const commonRefusals = {
  otherUser: '无权操作其他用户的数据',
  badBody: '请求格式不正确',
  noVideo: '视频不存在',
} as const

export function refuse(c: C, status: 400 | 402 | 403 | 404 | 409, detail: string) {
  return c.json({ detail }, status)
}

/** The body as a record, or null when it is not a JSON object. */
export async function bodyOf(c: C): Promise<Record<string, unknown> | null> {
  const body = (await c.req.json().catch(() => null)) as unknown
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

export function viewerOf(c: C, ctx: ServiceContext): Viewer {
  return { userId: c.get('userId'), now: ctx.now() }
}

/** True when the `:uid` of the path is the token's user. */
export function ownPath(c: C): boolean {
  return c.req.param('uid') === c.get('userId')
}
