// Request body limits, enforced while the body streams in: a caller cannot make the service
// hold more than a route accepts. JSON and any other body get 1 MiB; an upload route names
// its own limit for multipart bodies.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'

export const JSON_BODY_MAX_BYTES = 1024 * 1024

/** A route that takes multipart uploads, with the most its whole body may hold. */
export interface UploadLimit {
  /** Path pattern under the JSON interface's prefix, as in the endpoint table (`/users/:userId/avatar`). */
  path: string
  maxBytes: number
  /** The refusal's `detail` text. */
  detail: string
}

function tooLarge(maxBytes: number, detail: string): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes, onError: (c) => c.json({ detail }, 413) })
}

function patternOf(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]\w*/g, '[^/]+')
  return new RegExp(`^${escaped}/?$`)
}

function isMultipart(type: string | undefined): boolean {
  return /^multipart\/form-data\b/i.test(type ?? '')
}

/** One middleware for every route: the upload limit for a multipart body on an upload route, 1 MiB otherwise. */
export function limitBodies(apiPrefix: string, uploads: readonly UploadLimit[]): MiddlewareHandler {
  const json = tooLarge(JSON_BODY_MAX_BYTES, '请求内容不能超过 1 MB')
  const routes = uploads.map((u) => ({ pattern: patternOf(apiPrefix + u.path), limit: tooLarge(u.maxBytes, u.detail) }))
  return (c, next) => {
    if (isMultipart(c.req.header('Content-Type'))) {
      const route = routes.find((r) => r.pattern.test(c.req.path))
      if (route) return route.limit(c, next)
    }
    return json(c, next)
  }
}
