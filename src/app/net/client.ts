// The one way to the service: a timed fetch that records connectivity, a fetch under the
// API base, an authenticated request that recovers a lost session once, and a JSON request
// that turns every non-2xx reply into a `RequestError`.
import { API_BASE, SERVER_BASE } from './config'
import { markOffline, markOnline } from './connectivity'
import { AUTH_PATHS, SHARE_PATH } from './endpoints'
import { withDeadline } from './deadline'

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000
export const REQUEST_TIMEOUT_LEVELS = [4000, 8000, 15000] as const

const REQUEST_ERROR_PREFIX = 'Request failed: '

/** A failed JSON request; the message is the prefix, the status and, usually, ": " and the body text. */
export class RequestError extends Error {
  constructor(status: number, body?: string) {
    super(body === undefined ? `${REQUEST_ERROR_PREFIX}${status}` : `${REQUEST_ERROR_PREFIX}${status}: ${body}`)
    this.name = 'RequestError'
  }
}

/** The HTTP status a `RequestError` carries in its message, or 0 for any other failure. */
export function requestErrorStatus(err: unknown): number {
  if (!(err instanceof Error)) return 0
  const match = new RegExp(`^${REQUEST_ERROR_PREFIX}(\\d{3})`).exec(err.message)
  return match ? Number(match[1]) : 0
}

/**
 * A request that got no reply at all: the platform's network error (a `TypeError` from fetch) or
 * the abort of its deadline. Its own text ("Failed to fetch") is the browser's, not the user's.
 */
export function isNetworkFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  return err.name === 'TypeError' || err.name === 'AbortError' || err.name === 'TimeoutError'
}

/** What the client needs of the session; the session module installs it when it loads. */
export interface SessionHandlers {
  accessToken(): string
  readRefreshToken(): Promise<string>
  refresh(): Promise<boolean>
  register(): Promise<{ access_token?: string } | null>
  waitForAuthReady(): Promise<void>
}

const noSession: SessionHandlers = {
  accessToken: () => '',
  readRefreshToken: async () => '',
  refresh: async () => false,
  register: async () => null,
  waitForAuthReady: async () => {},
}

let session: SessionHandlers = noSession

export function setSessionHandlers(handlers: SessionHandlers): void {
  session = handlers
}

let timeoutLevel = 0

export function setRequestTimeoutLevel(level = 0): void {
  timeoutLevel = REQUEST_TIMEOUT_LEVELS[Math.min(Math.max(level, 0), REQUEST_TIMEOUT_LEVELS.length - 1)]
}

export function resetRequestTimeout(): void {
  timeoutLevel = 0
}

export function currentRequestTimeout(): number {
  return timeoutLevel || DEFAULT_REQUEST_TIMEOUT_MS
}

/** Per-request settings of the client's own; `timeoutMs` replaces the client's time-out for this request. */
export interface RequestOptions {
  timeoutMs?: number
}

export async function timedFetch(url: string, init: RequestInit = {}, { timeoutMs }: RequestOptions = {}): Promise<Response> {
  try {
    const res = await withDeadline(timeoutMs ?? currentRequestTimeout(), (signal) => fetch(url, { ...init, signal }))
    markOnline()
    return res
  } catch (err) {
    markOffline()
    throw err
  }
}

export function apiFetchRaw(path: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<Response> {
  return timedFetch(API_BASE + path, init, options)
}

export function authHeaders(headers?: HeadersInit): Headers {
  const out = new Headers(headers)
  const token = session.accessToken()
  if (token) out.set('Authorization', `Bearer ${token}`)
  return out
}

let reregistration: Promise<boolean> | null = null

/** Registers the device again; concurrent callers share one registration. */
export function reregisterDevice(): Promise<boolean> {
  reregistration ??= session
    .register()
    .then((reply) => Boolean(reply && reply.access_token))
    .catch(() => false)
    .finally(() => {
      reregistration = null
    })
  return reregistration
}

function isAuthPath(path: string): boolean {
  return (AUTH_PATHS as readonly string[]).includes(path.split('?')[0])
}

export async function apiFetch(path: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<Response> {
  const send = () => apiFetchRaw(path, { ...init, headers: authHeaders(init.headers) }, options)
  if (isAuthPath(path)) return send()
  // Sent before boot's sign-in, a request would go without a token (a screen restored by a
  // reload asks at once): refused, it would start a second refresh and be sent again.
  await session.waitForAuthReady()
  const first = await send()
  if (first.status !== 401) return first
  if (await session.refresh()) return send()
  if (!(await session.readRefreshToken()) && (await reregisterDevice())) return send()
  return first
}

export async function apiJson<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await apiFetch(path, init)
  if (!res.ok) {
    let text = ''
    try {
      text = await res.text()
    } catch {
      text = ''
    }
    throw new RequestError(res.status, text)
  }
  return (await res.json()) as T
}

/** The one write method carries every JSON body. */
export function jsonInit(method: string, body: unknown): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
}

/** An absolute http or https address; URL schemes are case-insensitive. */
const ABSOLUTE_HTTP = /^https?:\/\//i

export function mediaUrl(path: string | null | undefined): string {
  if (!path) return path ?? ''
  if (ABSOLUTE_HTTP.test(path)) return path
  return SERVER_BASE + path
}

export function shareUrl(value: string): string {
  return SERVER_BASE + SHARE_PATH + encodeURIComponent(value)
}

/** The server's `detail` text inside a `RequestError` message (from the first "{" to the last "}"), if any. */
export function errorDetail(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  const start = message.indexOf('{')
  const end = message.lastIndexOf('}')
  if (start < 0 || end <= start) return ''
  try {
    const parsed = JSON.parse(message.slice(start, end + 1)) as { detail?: unknown }
    return typeof parsed.detail === 'string' ? parsed.detail : ''
  } catch {
    return ''
  }
}
