// Helpers for the fake service's own tests: a service on a hand-driven clock and a caller
// that signs in as one user.
import { createFakeService, type FakeService } from './app'
import { issueAccessToken } from './auth'

// Tests read replies of many shapes; they assert on the fields instead of declaring each type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { status: number; body: any }

export interface TestService {
  service: FakeService
  clock: { now: number }
  /** A caller acting as `userId`: answers the status and the parsed body (text for HTML). */
  as(userId: string): (method: string, path: string, body?: unknown) => Promise<Reply>
}

export function testService(start = Date.parse('2026-12-01T00:00:00Z')): TestService {
  const clock = { now: start }
  const service = createFakeService({ now: () => clock.now })
  const as = (userId: string) => {
    const token = issueAccessToken(service.ctx, userId, 365 * 24 * 60 * 60 * 1000)
    return async (method: string, path: string, body?: unknown): Promise<Reply> => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
      if (body !== undefined) headers['Content-Type'] = 'application/json'
      const res = await service.app.request(`/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      const type = res.headers.get('Content-Type') ?? ''
      return { status: res.status, body: type.includes('json') ? JSON.parse(text) : text }
    }
  }
  return { service, clock, as }
}
