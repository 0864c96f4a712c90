// Small helpers the areas share for reading requests the way a careful server would.
import type { Context } from 'hono'

/** The JSON body as a plain object, or null when it is missing, not JSON or not an object. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const body: unknown = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

export function pageParams(c: Context, defaultSize: number, maxSize = 100): { page: number; pageSize: number } {
  const page = positiveInt(c.req.query('page')) ?? 1
  const pageSize = Math.min(positiveInt(c.req.query('page_size')) ?? defaultSize, maxSize)
  return { page, pageSize }
}

export const forbidden = (c: Context) => c.json({ detail: '无权操作' }, 403)
export const badRequest = (c: Context, detail: string) => c.json({ detail }, 400)
export const notFound = (c: Context, detail: string) => c.json({ detail }, 404)
