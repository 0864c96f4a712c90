// Media URLs that can expire, as a real media origin's signed links do. A video record's
// playlist URL carries a token of its stream's folder; the playlist served for it carries the
// same token on every segment URI; a stream request without the folder's current token
// answers 403. The control interface rotates a folder's token, so old links stop serving
// until the client reads the video record again. Posters and other images are served openly:
// records name them without a token.
import { readFile, stat } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { randomToken } from './auth'
import type { State } from './state'
import { contentTypeOf, safeJoin, serveFrom } from './static'

export const MEDIA_TOKEN_QUERY = 't'
/** An offline grant's own token: it opens one stream for one user's device until the grant ends. */
export const GRANT_TOKEN_QUERY = 'g'
const MEDIA_CACHE = 'public, max-age=3600'
const GRANT_REFUSED = '离线授权无效或已过期'

/** A map kept beside the state rather than in it: a reset makes a new state and so an empty map. */
function besideState<V>(): (state: State) => Map<string, V> {
  const byState = new WeakMap<State, Map<string, V>>()
  return (state) => {
    let map = byState.get(state)
    if (!map) {
      map = new Map()
      byState.set(state, map)
    }
    return map
  }
}

const tokensOf = besideState<string>()

/** The folder a media path belongs to: "/media/hls/s1/index.m3u8" -> "/media/hls/s1/". */
export function streamDirOf(path: string): string {
  const clean = path.split('?')[0]
  return clean.endsWith('/') ? clean : clean.slice(0, clean.lastIndexOf('/') + 1)
}

export function currentMediaToken(state: State, path: string): string {
  const tokens = tokensOf(state)
  const dir = streamDirOf(path)
  let token = tokens.get(dir)
  if (!token) {
    token = randomToken(9)
    tokens.set(dir, token)
  }
  return token
}

/** A playlist path as a video record carries it: with its stream's current token. */
export function signedMediaPath(state: State, path: string): string {
  if (!path || !path.split('?')[0].endsWith('.m3u8')) return path
  const sep = path.includes('?') ? '&' : '?'
  return `${path}${sep}${MEDIA_TOKEN_QUERY}=${currentMediaToken(state, path)}`
}

/** Gives the stream a new token: URLs signed before stop serving. */
export function expireStream(state: State, path: string): string {
  const dir = streamDirOf(path)
  tokensOf(state).set(dir, randomToken(9))
  return dir
}

export function mediaTokenValid(state: State, path: string, token: string): boolean {
  return token === currentMediaToken(state, path)
}

// ---- offline grants ----

interface GrantToken {
  userId: string
  deviceId: string
  dir: string
  expiresAt: number
}

const grantsOf = besideState<GrantToken>()

/** A playlist path carrying a new grant token, valid for `userId` on `deviceId` until `expiresAt`. */
export function grantMediaPath(state: State, path: string, grant: Omit<GrantToken, 'dir'>): string {
  const token = randomToken(18)
  grantsOf(state).set(token, { ...grant, dir: streamDirOf(path) })
  const sep = path.includes('?') ? '&' : '?'
  return `${path}${sep}${GRANT_TOKEN_QUERY}=${token}`
}

/** The grant serves its own stream only while it lasts and its device is still its user's. */
export function grantTokenValid(state: State, path: string, token: string, now: number): boolean {
  const grant = grantsOf(state).get(token)
  if (!grant || grant.dir !== streamDirOf(path)) return false
  if (grant.expiresAt <= now) {
    grantsOf(state).delete(token)
    return false
  }
  return state.devices[grant.deviceId]?.userId === grant.userId && state.users[grant.userId] !== undefined
}

/** Appends the token to every URI line of a playlist. */
export function signPlaylist(text: string, token: string, query = MEDIA_TOKEN_QUERY): string {
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim()
      if (!trimmed || trimmed.startsWith('#')) return line
      const sep = trimmed.includes('?') ? '&' : '?'
      return `${trimmed}${sep}${query}=${encodeURIComponent(token)}`
    })
    .join('\n')
}

const STREAM_PREFIX = '/media/hls/'

export interface MediaServeOptions {
  /**
   * The test pages' bare players name stream paths as they are, without a token; the test
   * service (control on) lets requests made from those pages through.
   */
  openToTestPages?: boolean
  /** The service's clock, for the grant tokens' lifetime. */
  now?: () => number
}

/** The URL path of a file inside the media folder, with any `..` or encoded slash resolved. */
function canonicalMediaPath(mediaDir: string, file: string): string {
  return '/media/' + relative(resolve(mediaDir), file).split(sep).join('/')
}

function fromTestPage(c: Context): boolean {
  try {
    return new URL(c.req.header('Referer') ?? '').pathname.startsWith('/test-pages/')
  } catch {
    return false
  }
}

/** Serves a file under the media folder; a stream file needs its folder's current token. */
export async function serveMedia(c: Context, mediaDir: string, state: State, options: MediaServeOptions = {}): Promise<Response> {
  const rel = c.req.path.slice('/media'.length)
  const file = safeJoin(mediaDir, rel)
  if (!file) return c.text('not found', 404)
  const path = canonicalMediaPath(mediaDir, file)
  const grant = c.req.query(GRANT_TOKEN_QUERY)
  const token = grant === undefined ? c.req.query(MEDIA_TOKEN_QUERY) : grant
  const asStored = async () => (await serveFrom(c, mediaDir, rel, MEDIA_CACHE)) ?? c.text('not found', 404)
  if (!path.startsWith(STREAM_PREFIX)) return asStored()
  if (token === undefined) {
    return options.openToTestPages && fromTestPage(c) ? asStored() : c.json({ detail: '媒体链接缺少访问凭证' }, 403)
  }
  if (grant !== undefined) {
    if (!grantTokenValid(state, path, grant, (options.now ?? Date.now)())) return c.json({ detail: GRANT_REFUSED }, 403)
  } else if (!mediaTokenValid(state, path, token)) return c.json({ detail: '媒体链接已过期' }, 403)
  if (!path.endsWith('.m3u8')) return asStored()
  if (!(await stat(file).then((s) => s.isFile(), () => false))) return c.text('not found', 404)
  const text = signPlaylist(await readFile(file, 'utf8'), token, grant === undefined ? MEDIA_TOKEN_QUERY : GRANT_TOKEN_QUERY)
  return c.body(text, 200, { 'Content-Type': contentTypeOf(file), 'Cache-Control': MEDIA_CACHE })
}
