// The one table of the service's paths, shared by the client and the fake service.
// Paths are relative to the API base and use `:name` segments for parameters;
// `buildPath` fills them in, encoding each value.

/** Where the JSON interface sits under the server base unless a build setting says otherwise. */
export const API_PREFIX_DEFAULT = '/api'

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface Endpoint {
  readonly method: HttpMethod
  readonly path: string
}

export const endpoints = {
  health: { method: 'GET', path: '/health' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

export interface HealthReply {
  ok: true
  time: number
}

/** Fills the `:name` segments of a path pattern with URL-encoded values. */
export function buildPath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`missing path parameter "${name}" for ${pattern}`)
    return encodeURIComponent(String(value))
  })
}
