// A small TTL cache in front of reads that many screens repeat within seconds. Concurrent
// callers of one key share one load; failures are never kept; writers invalidate keys.

export const CACHE_TTL: Readonly<Record<string, number>> = {
  categories: 60000,
  layout: 60000,
  progress: 10000,
  interactions: 10000,
  authinfo: 8000,
}

interface Entry {
  /** On the page's monotonic clock: a wall clock set back or forward moves no expiry. */
  expires: number
  data: unknown
}

const now = (): number => performance.now()

interface Flight {
  promise: Promise<unknown>
  /** Bumped by invalidation: a load from an older generation may not be stored or shared. */
  generation: number
}

const entries = new Map<string, Entry>()
const flights = new Map<string, Flight>()
const generations = new Map<string, number>()

function kindOf(key: string): string {
  const i = key.indexOf(':')
  return i < 0 ? key : key.slice(0, i)
}

function generationOf(key: string): number {
  return generations.get(key) ?? 0
}

export function cachedRequest<T>(key: string, loader: () => Promise<T>): Promise<T> {
  const entry = entries.get(key)
  if (entry && entry.expires > now()) return Promise.resolve(entry.data as T)
  const flight = flights.get(key)
  if (flight && flight.generation === generationOf(key)) return flight.promise as Promise<T>

  const generation = generationOf(key)
  // Registered before the loader runs, so calls in the same turn (and a loader that throws
  // at once) see and clear the same flight.
  const current = { generation } as Flight
  flights.set(key, current)
  current.promise = (async () => {
    try {
      const data = await loader()
      // A load that started before an invalidation answers its own callers but is not kept.
      if (generationOf(key) === generation) entries.set(key, { expires: now() + (CACHE_TTL[kindOf(key)] ?? 0), data })
      return data
    } finally {
      if (flights.get(key) === current) flights.delete(key)
    }
  })()
  return current.promise as Promise<T>
}

export function invalidateCached(key: string): void {
  entries.delete(key)
  generations.set(key, generationOf(key) + 1)
}

/** Test seam: forget everything. */
export function clearRequestCacheForTests(): void {
  entries.clear()
  flights.clear()
  generations.clear()
}
