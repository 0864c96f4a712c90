// A fake of the service for unit tests: it stands in for the page's fetch, records every
// request under the API base and answers through a handler.
import { vi } from 'vitest'
import { API_BASE } from '../../app/net/config'
import { markAuthReady } from '../../app/session/authReady'

export interface ApiCall {
  method: string
  /** Path under the API base, with its query. */
  path: string
  body: unknown
}

export interface FakeReply {
  status?: number
  body?: unknown
}

export type ApiHandler = (call: ApiCall) => FakeReply | Promise<FakeReply>

export interface FakeApi {
  calls: ApiCall[]
  /** Requests sent and not yet answered. */
  inFlight(): number
  /** The most requests that were open at once. */
  maxInFlight(): number
}

/** Replaces the global fetch; every request answers on a later turn, never at once. */
export function installFakeApi(handler: ApiHandler): FakeApi {
  const calls: ApiCall[] = []
  let open = 0
  let peak = 0
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input)
    const text = typeof init.body === 'string' ? init.body : undefined
    const call: ApiCall = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      body: text === undefined ? undefined : JSON.parse(text),
    }
    calls.push(call)
    open += 1
    peak = Math.max(peak, open)
    try {
      await Promise.resolve()
      const reply = await handler(call)
      if (reply.status === 0) throw new TypeError('network down')
      const payload = reply.body === undefined ? '' : JSON.stringify(reply.body)
      return new Response(payload, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } })
    } finally {
      open -= 1
    }
  })
  return { calls, inFlight: () => open, maxInFlight: () => peak }
}

export const TEST_USER = 'u_tester'

/** Makes `currentUserId` answer the given id, as a user whose sign-in has passed. */
export function actAs(userId: string = TEST_USER): void {
  localStorage.setItem('vellicot.userId', userId)
  markAuthReady()
}
