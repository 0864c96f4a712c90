import { API_PREFIX_DEFAULT } from './endpoints'

// Where the service lives. Both settings are read at build time; without them the app talks
// to the origin that served it (the dev server's proxy, or the fake service serving the build).

function trimSlashes(value: string): string {
  return value.replace(/\/+$/, '')
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** Origin of the service, without a trailing slash. */
export const SERVER_BASE: string = trimSlashes(import.meta.env.VITE_SERVER_BASE?.trim() || pageOrigin())

/** Path prefix of the JSON interface under `SERVER_BASE` ("" when the interface sits at the root). */
export const API_PREFIX: string = trimSlashes(import.meta.env.VITE_API_PREFIX ?? API_PREFIX_DEFAULT)

/** Base of every API request path. */
export const API_BASE: string = SERVER_BASE + API_PREFIX
