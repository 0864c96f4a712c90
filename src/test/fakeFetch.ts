// A fake of the platform fetch for unit tests: every call is recorded and answered by a
// route function; an answer of `HANG` never comes, so only the caller's abort ends it.
import { vi } from 'vitest'

export interface FetchCall {
  url: string
  /** Path of the URL (with the API prefix). */
  path: string
  method: string
  headers: Headers
  /** The parsed JSON body, or the raw body when it is not JSON. */
  body: unknown
  /** `Date.now()` when the call was made (fake timers make it exact). */
  at: number
}

export const HANG = Symbol('hang')

export type Route = (call: FetchCall) => Response | Promise<Response> | typeof HANG

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

export function installFakeFetch(route: Route) {
  const calls: FetchCall[] = []
  const fn = vi.fn((input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input)
    const call: FetchCall = {
      url,
      path: new URL(url, 'http://localhost').pathname,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: parseBody(init.body),
      at: Date.now(),
    }
    calls.push(call)
    const signal = init.signal
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(abortError())
      signal?.addEventListener('abort', () => reject(abortError()))
      let answer: ReturnType<Route>
      try {
        answer = route(call)
      } catch (err) {
        return reject(err)
      }
      if (answer !== HANG) Promise.resolve(answer).then(resolve, reject)
    })
  })
  vi.stubGlobal('fetch', fn)
  return {
    calls,
    /** The calls to one path. */
    to: (path: string) => calls.filter((c) => c.path === path),
  }
}
