// Test helper: a fake service with signed-in users, and a request function per user.
import { createFakeService, type FakeServiceOptions } from './app'
import { issueAccessToken } from './auth'

export function testService(options: FakeServiceOptions = {}) {
  const service = createFakeService(options)
  const created = new Date(service.ctx.now()).toISOString()

  /** Adds a freshly registered user (as device registration would) and answers its id. */
  const newUser = (id: string, fields: Record<string, unknown> = {}) => {
    service.ctx.state.users[id] = { id, nickname: `用户${id.slice(-4)}`, avatar: '', diamonds: 0, vip_until: 0, created_at: created, ...fields }
    return id
  }

  /** A request as `userId` (no token when null); a plain object body is sent as JSON. */
  const as = (userId: string | null) => {
    const headers: Record<string, string> = {}
    if (userId) headers.Authorization = `Bearer ${issueAccessToken(service.ctx, userId)}`
    return async (method: string, path: string, body?: unknown) => {
      const init: RequestInit = { method, headers: { ...headers } }
      if (body instanceof FormData) init.body = body
      else if (body !== undefined) {
        init.body = JSON.stringify(body)
        ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
      }
      const res = await service.app.request(path.startsWith('/api') || path.startsWith('/app') || path.startsWith('/media') ? path : `/api${path}`, init)
      const text = await res.text()
      let json: unknown = null
      try {
        json = JSON.parse(text)
      } catch {
        json = text
      }
      return { status: res.status, json: json as Record<string, unknown>, res }
    }
  }
  return { service, newUser, as }
}
