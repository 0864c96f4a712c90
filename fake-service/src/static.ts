/*
 * Turns a URL path into a file response. serveFrom resolves the path below a root with safeJoin,
 * checks that it names a regular file, and only then has sendFile read it whole and label it by
 * extension. A null result leaves the reply to the caller, while sendFile called directly rejects
 * when the file cannot be read.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Context } from 'hono'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.aac': 'audio/aac',
  '.key': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentTypeOf(path: string): string {
  // The last extension decides, in any letter case: `A.PNG` gives image/png, `app.js.map` the
  // binary default.
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/** Resolves a URL path under `root`, refusing anything that would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const absRoot = resolve(root)
  // Decoding has already happened, so `%2e%2e` climbs here just as `..` does and the check below
  // sees the final path.
  const full = resolve(join(absRoot, normalize(decoded)))
  // The separator matters: under `/srv/app`, the sibling `/srv/app2/x` shares the bare prefix but
  // not `/srv/app/`.
  return full === absRoot || full.startsWith(absRoot + sep) ? full : null
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

export async function sendFile(c: Context, path: string, cacheControl: string): Promise<Response> {
  const body = await readFile(path)
  return c.body(body, 200, { 'Content-Type': contentTypeOf(path), 'Cache-Control': cacheControl })
}

/** Serves files under `root` for a URL path relative to it; null when there is no such file. */
export async function serveFrom(c: Context, root: string, relPath: string, cacheControl: string): Promise<Response | null> {
  const file = safeJoin(root, relPath)
  if (!file || !(await isFile(file))) return null
  return sendFile(c, file, cacheControl)
}
